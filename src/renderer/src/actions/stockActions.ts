// Stock results placed on the timeline: downloaded once by the backend, imported, placed at the playhead.
import { ipcErrorMessage } from '../../../shared/ipc/errors';
import type { StockItem, StockPage, StockQuery } from '../../../shared/types';
import { addAsset } from '../model/projectOps';
import { notify } from '../store/uiStore';
import { placeImported } from './backgroundActions';
import { services } from './commandServices';

export function stockSearch(query: StockQuery): Promise<StockPage> {
  return services().api().stockSearch(query);
}

export async function addStockToTimeline(item: StockItem): Promise<void> {
  try {
    const result = await services().api().stockImport(item);
    for (const error of result.errors) notify(error, 'error');
    const asset = result.assets[0];
    if (!asset) return;
    const time = services().playhead();
    placeImported(asset, (project, a) => addAsset(project, a, time));
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
  }
}
