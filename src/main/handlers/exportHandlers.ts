// The export requests: the save dialog for the output, running a job with progress, cancelling.
import path from 'node:path';
import { type ExportFormat, FORMATS } from '../../shared/export';
import type { AppContext } from './appContext';
import { ExportRunner } from '../export/exportRunner';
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
  runner = new ExportRunner({ tempDir: () => app.tempDir }),
): HandlerGroup<ExportOperation> {
  // the window whose export runs now
  let owner: string | null = null;
  return {
    chooseExportPath: async (call, baseName, format) => {
      if (!Object.hasOwn(FORMATS, format)) throw new Error('Unknown export format');
      const info = FORMATS[format as ExportFormat];
      const chosen = await call.window.ask('showDialog', {
        kind: 'save',
        title: 'Export',
        defaultPath: path.join(documentsDir(), `${fileBaseName(baseName)}.${info.ext}`),
        filters: [{ name: info.label, extensions: [info.ext] }],
      });
      return chosen && chosen.length > 0 && chosen[0] ? chosen[0] : null;
    },

    startExport: async (call, job) => {
      if (runner.isBusy) return runner.run(job, () => {});
      owner = call.window.id;
      try {
        return await runner.run(job, (fraction) => call.window.emit('onExportProgress', fraction));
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
