// The export requests: the save dialog for the output, running a job with progress, cancelling.
import path from 'node:path';
import { type ExportFormat, FORMATS } from '../../shared/export';
import type { AppContext } from './appContext';
import { ExportRunner } from '../export/exportRunner';
import { looksDir } from '../looks/lookLibrary';
import { askForPaths } from '../shell/dialogFolders';
import { documentsDir } from '../shell/systemFolders';
import type { HandlerGroup } from './types';

export type ExportOperation = 'chooseExportPath' | 'startExport' | 'cancelExport';

/** A name the page suggests, reduced to a plain file name. */
function fileBaseName(baseName: unknown): string {
  const name = path
    .basename(String(baseName ?? ''))
    .replace(/[\\/:*?"<>|\r\n\t]/g, '-')
    .trim();
  return name || 'Untitled project';
}

/** One runner serves every window for the life of the process, one export at a time. */
export function exportHandlers(
  app: AppContext,
  runner = new ExportRunner({ tempDir: () => app.tempDir, looksDir: () => looksDir(app.projectsDir()) }),
): HandlerGroup<ExportOperation> {
  // the window whose export runs now
  let owner: string | null = null;
  return {
    chooseExportPath: async (call, baseName, format) => {
      if (!Object.hasOwn(FORMATS, format)) throw new Error('Unknown export format');
      const info = FORMATS[format as ExportFormat];
      const chosen = await askForPaths(call, app.userDataDir, 'export', {
        kind: 'save',
        title: 'Export',
        defaultPath: path.join(documentsDir(), `${fileBaseName(baseName)}.${info.ext}`),
        filters: [{ name: info.label, extensions: [info.ext] }],
      });
      return chosen && chosen.length > 0 && chosen[0] ? chosen[0] : null;
    },

    startExport: async (call, job) => {
      if (runner.isBusy) return runner.run(job, () => {});
      const run = runner.run(job, (fraction) => call.window.emit('onExportProgress', fraction));
      // only an accepted job is this window's export
      if (!runner.isBusy) return run;
      owner = call.window.id;
      try {
        return await (app.exports ? app.exports.track(call.window.id, () => runner.cancel(), run) : run);
      } finally {
        owner = null;
      }
    },

    // only the window that started the export can cancel it
    cancelExport: (call) => {
      if (owner !== null && owner === call.window.id) runner.cancel();
    },
  };
}
