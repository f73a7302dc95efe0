// Bulk create from the editor: choosing the CSV file (the backend keeps its path for the window), starting
// the batch into a chosen folder with progress events, cancelling it, and showing the results.
import type { BulkOptions, BulkRowMedia, BulkSheet, BulkSummary } from '../../shared/batch/bulk';
import { FORMATS } from '../../shared/export';
import { startBulkRun, type BulkRun } from '../batch/bulkRun';
import { readRowMedia } from '../batch/rowMedia';
import { readSheetPreview } from '../batch/sheetPreview';
import { parseDocumentText } from '../projects/codec';
import { looksDir } from '../looks/lookLibrary';
import { askForPaths } from '../shell/dialogFolders';
import { documentsDir } from '../shell/systemFolders';
import type { AppContext } from './appContext';
import type { HandlerGroup } from './types';

export type BulkOperation = 'chooseBulkSheet' | 'bulkRowMedia' | 'startBulk' | 'cancelBulk';

function checkedOptions(options: BulkOptions): BulkOptions {
  if (!options || typeof options.pattern !== 'string' || !options.pattern.trim()) {
    throw new Error('Give a name pattern for the videos');
  }
  if (
    !Object.hasOwn(FORMATS, options.format) ||
    !FORMATS[options.format].video ||
    FORMATS[options.format].still
  ) {
    throw new Error('Bulk create makes videos: choose MP4, WebM, ProRes or GIF');
  }
  if (
    options.jobs !== undefined &&
    !(Number.isInteger(options.jobs) && options.jobs >= 1 && options.jobs <= 64)
  ) {
    throw new Error('Videos at once must be a whole number from 1 to 64');
  }
  if (options.quality !== undefined && !['low', 'medium', 'high'].includes(options.quality)) {
    throw new Error('Choose the quality low, medium or high');
  }
  if (options.speed !== undefined && !['fast', 'balanced', 'slow'].includes(options.speed)) {
    throw new Error('Choose the encoder speed fast, balanced or slow');
  }
  if (
    options.settings !== undefined &&
    (typeof options.settings !== 'object' ||
      options.settings === null ||
      Array.isArray(options.settings) ||
      JSON.stringify(options.settings).length > 64 * 1024)
  ) {
    throw new Error('The export settings for bulk create are not readable');
  }
  return options;
}

export function bulkHandlers(app: AppContext): HandlerGroup<BulkOperation> {
  // the CSV file each window chose last, and each window's running batch
  const sheets = new Map<string, string>();
  const runs = new Map<string, BulkRun>();
  // each window's last output folder: a retry of some rows goes back into it
  const folders = new Map<string, string>();
  return {
    chooseBulkSheet: async (call, documentJson): Promise<BulkSheet | null> => {
      const project = parseDocumentText(documentJson);
      const chosen = await askForPaths(call, app.userDataDir, 'import', {
        kind: 'open',
        title: 'Bulk create: choose a spreadsheet saved as CSV',
        filters: [{ name: 'CSV files', extensions: ['csv'] }],
      });
      const csv = chosen?.[0];
      if (!csv) return null;
      const sheet = await readSheetPreview(csv, project);
      sheets.set(call.window.id, csv);
      folders.delete(call.window.id);
      return sheet;
    },

    bulkRowMedia: async (call, documentJson, row): Promise<BulkRowMedia> => {
      const csv = sheets.get(call.window.id);
      if (!csv) throw new Error('Choose the CSV file first');
      const project = parseDocumentText(documentJson);
      return readRowMedia(csv, project, row, { projectsDir: app.projectsDir() });
    },

    startBulk: async (call, documentJson, options, rows): Promise<BulkSummary | null> => {
      const csv = sheets.get(call.window.id);
      if (!csv) throw new Error('Choose the CSV file first');
      if (runs.has(call.window.id)) throw new Error('A bulk create is already running in this window');
      parseDocumentText(documentJson);
      const checked = checkedOptions(options);
      const retry = Array.isArray(rows) && rows.length > 0 ? folders.get(call.window.id) : undefined;
      const chosen = retry
        ? [retry]
        : await askForPaths(call, app.userDataDir, 'export', {
            kind: 'folder',
            title: 'Bulk create: the folder for the videos',
            defaultPath: documentsDir(),
          });
      const outDir = chosen?.[0];
      if (!outDir) return null;
      folders.set(call.window.id, outDir);
      const run = startBulkRun(
        {
          documentJson,
          csvPath: csv,
          outDir,
          options: checked,
          looksDir: looksDir(app.projectsDir()),
          tempDir: app.tempDir,
          rows: Array.isArray(rows) ? rows.filter((r) => Number.isInteger(r) && r > 0) : undefined,
        },
        (event) => call.window.emit('onBulkEvent', event),
      );
      runs.set(call.window.id, run);
      try {
        return await run.done;
      } finally {
        runs.delete(call.window.id);
      }
    },

    cancelBulk: (call) => {
      runs.get(call.window.id)?.cancel();
    },
  };
}
