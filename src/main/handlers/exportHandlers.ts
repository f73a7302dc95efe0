// The export requests: the save dialog for the output, running a job with progress, cancelling.
import path from 'node:path';
import { type ExportFormat, FORMATS } from '../../shared/export';
import type { AppContext } from './appContext';
import { ExportRunner } from '../export/exportRunner';
import { looksDir } from '../looks/lookLibrary';
import { askForPaths } from '../shell/dialogFolders';
import { grantPath, takeGrant } from '../shell/pathGrants';
import { documentsDir } from '../shell/systemFolders';
import type { HandlerGroup } from './types';

export type ExportOperation = 'chooseExportPath' | 'startExport' | 'cancelExport';

export const EXPORT_NOT_CHOSEN = 'Choose where to save the export in the Export dialog first';

/** The file endings an export of `format` may be written to. */
function endingsOf(format: ExportFormat): string[] {
  const ext = FORMATS[format].ext;
  return ext === 'jpg' ? ['.jpg', '.jpeg'] : [`.${ext}`];
}

/** Why an export may not be written to `target`, or null: only a full path with its format's ending. */
export function refusedOutput(target: unknown, format: unknown): string | null {
  if (typeof format !== 'string' || !Object.hasOwn(FORMATS, format)) return 'Unknown export format';
  if (typeof target !== 'string' || !path.isAbsolute(target)) return 'The export needs a full file path';
  const endings = endingsOf(format as ExportFormat);
  if (!endings.includes(path.extname(target).toLowerCase())) {
    return `A ${FORMATS[format as ExportFormat].label} export is saved as a ${endings[0]} file; choose a name ending in ${endings[0]}`;
  }
  return null;
}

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
      const target = chosen && chosen.length > 0 && chosen[0] ? chosen[0] : null;
      const refused = target === null ? null : refusedOutput(target, format);
      if (refused) throw new Error(refused);
      if (target) {
        // the one export that may write there, and a place the window may show afterwards
        grantPath('export', target);
        grantPath('reveal', target);
      }
      return target;
    },

    startExport: async (call, job) => {
      if (runner.isBusy) return runner.run(job, () => {});
      const refused = refusedOutput(job?.outputPath, job?.encode?.format);
      if (refused) return { ok: false, error: refused };
      // only where the user chose, in the chooser the backend asked for, and once per choice
      if (!takeGrant('export', job.outputPath)) return { ok: false, error: EXPORT_NOT_CHOSEN };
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
