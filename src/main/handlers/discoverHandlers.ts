// Cut-outs, stock search and stock downloads: the cloud service's media features.
import type { CloudApi } from '../cloud/cloudApi';
import { createBackgroundRemover } from '../cloud/removeBg';
import { createStockImporter, type StockSettings } from '../stock/download';
import { searchStock } from '../stock/search';
import type { AppContext } from './appContext';
import type { HandlerGroup } from './types';

export type DiscoverOperation = 'removeBackground' | 'stockSearch' | 'stockImport';

export function discoverHandlers(
  app: AppContext,
  cloud: CloudApi,
  stock: StockSettings,
): HandlerGroup<DiscoverOperation> {
  const projectsDir = () => app.ensureProjectsDir();
  const removeBackground = createBackgroundRemover({ cloud, projectsDir });
  const importStock = createStockImporter({ projectsDir, settings: stock });
  return {
    removeBackground: (_call, sourcePath) => removeBackground(sourcePath),
    stockSearch: (_call, query) => searchStock(cloud, query),
    stockImport: (_call, item) => importStock(item),
  };
}
