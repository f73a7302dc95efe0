import type { AppContext } from './appContext';
import { ImportedCopies } from '../media/importedCopies';
import { importMedia } from '../media/importMedia';
import type { HandlerGroup } from './types';

export type UploadOperation = 'uploadBegin' | 'uploadChunk' | 'uploadFinish' | 'uploadCancel';

/**
 * Files dropped from the operating system into a browser window have no path: the page sends their bytes
 * in pieces, they are kept as imported copies below the projects folder and imported from there.
 */
export function uploadHandlers(app: AppContext): HandlerGroup<UploadOperation> {
  const copies = new ImportedCopies();
  app.windows.onWindowGone((windowId) => void copies.cancelAll(windowId));
  return {
    uploadBegin: (call, fileName, size) =>
      copies.begin(call.window.id, String(fileName), Number(size), app.projectsDir()),

    uploadChunk: (call, uploadId, data) => copies.append(call.window.id, String(uploadId), data),

    uploadFinish: async (call, uploadId) => {
      const target = await copies.finish(call.window.id, String(uploadId));
      return importMedia([target], { projectsDir: app.projectsDir() });
    },

    uploadCancel: (call, uploadId) => void copies.cancel(call.window.id, String(uploadId)),
  };
}
