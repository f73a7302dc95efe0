// Colour looks: importing .cube files into the looks folder, listing and reading them.
import type { AppContext } from './appContext';
import { importLooks, installBuiltinLook, listLooks, looksDir, readLook } from '../looks/lookLibrary';
import { askForPaths } from '../shell/dialogFolders';
import type { HandlerGroup } from './types';

export type LookOperation = 'importLooks' | 'listLooks' | 'readLook' | 'installLook';

export function lookHandlers(app: AppContext): HandlerGroup<LookOperation> {
  const dir = () => looksDir(app.projectsDir());
  return {
    importLooks: async (call) => {
      const chosen = await askForPaths(call, app.userDataDir, 'import', {
        kind: 'open',
        title: 'Import look',
        filters: [{ name: 'Looks', extensions: ['cube'] }],
        multiple: true,
      });
      if (!chosen || chosen.length === 0) return { looks: [], errors: [] };
      return importLooks(chosen, dir());
    },
    listLooks: () => listLooks(dir()),
    readLook: (_call, file) => readLook(dir(), file),
    installLook: (_call, id) => installBuiltinLook(dir(), id),
  };
}
