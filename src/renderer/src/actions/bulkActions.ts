// Bulk create from the screens: choosing the CSV file, showing a row in the preview, and running the
// batch in the backend with each row's progress.
import type { BulkEvent, BulkOptions } from '../../../shared/batch/bulk';
import { listFields } from '../../../shared/batch/fields';
import { ipcErrorMessage } from '../../../shared/ipc/errors';
import { useBulk } from '../store/bulkStore';
import { useEditor } from '../store/editorStore';
import { notify } from '../store/uiStore';

const documentJson = () => JSON.stringify(useEditor.getState().project);

export async function chooseSheet(): Promise<void> {
  try {
    const sheet = await window.editorApi.chooseBulkSheet(documentJson());
    if (sheet) {
      useBulk.setState({
        sheet,
        previewIndex: null,
        previewMedia: {},
        previewErrors: [],
        rows: {},
        summary: null,
        error: null,
      });
    }
  } catch (error) {
    useBulk.setState({ error: ipcErrorMessage(error) });
  }
}

/**
 * Shows row `index` of the sheet in the preview (null: the template as it is): its texts at once, its media
 * fields' pictures and videos once the backend has them ready.
 */
export function previewRow(index: number | null): void {
  useBulk.setState({ previewIndex: index, previewMedia: {}, previewErrors: [] });
  const project = useEditor.getState().project;
  if (index === null || !listFields(project).some((f) => f.kind === 'media')) return;
  window.editorApi.bulkRowMedia(documentJson(), index + 1).then(
    ({ assets, errors }) => {
      if (useBulk.getState().previewIndex === index)
        useBulk.setState({ previewMedia: assets, previewErrors: errors });
    },
    (error) => {
      if (useBulk.getState().previewIndex === index)
        useBulk.setState({ previewErrors: [ipcErrorMessage(error)] });
    },
  );
}

function onEvent(event: BulkEvent): void {
  useBulk.setState((state) => {
    if ('jobs' in event) return { jobs: event.jobs };
    if ('start' in event) {
      return { rows: { ...state.rows, [event.start.row]: { file: event.start.file, fraction: 0 } } };
    }
    if ('progress' in event) {
      const row = state.rows[event.progress.row];
      if (!row) return {};
      return { rows: { ...state.rows, [event.progress.row]: { ...row, fraction: event.progress.fraction } } };
    }
    if ('done' in event) {
      const outcome = event.done;
      return { rows: { ...state.rows, [outcome.row]: { file: outcome.file, fraction: 1, outcome } } };
    }
    return {};
  });
}

/** Renders the rows (only `rows` for a retry) into a folder the backend asks for. */
export async function createVideos(options: BulkOptions, rows?: number[]): Promise<void> {
  if (useBulk.getState().running) return;
  const stop = window.editorApi.onBulkEvent(onEvent);
  useBulk.setState((state) => ({
    running: true,
    error: null,
    summary: null,
    previewIndex: null,
    previewMedia: {},
    previewErrors: [],
    // a retry keeps the rows that were made
    rows: rows
      ? Object.fromEntries(Object.entries(state.rows).filter(([r]) => !rows.includes(Number(r))))
      : {},
  }));
  try {
    const summary = await window.editorApi.startBulk(documentJson(), options, rows);
    if (!summary) return;
    useBulk.setState({ summary });
    const failed = summary.outcomes.filter((o) => o.status === 'failed').length;
    if (!summary.cancelled) {
      notify(
        failed ? `Bulk create finished: ${failed} failed` : 'Bulk create finished',
        failed ? 'error' : 'info',
      );
    }
  } catch (error) {
    useBulk.setState({ error: ipcErrorMessage(error) });
  } finally {
    stop();
    useBulk.setState({ running: false });
  }
}

export function cancelVideos(): void {
  window.editorApi.cancelBulk();
}

/** The rows whose outcome was a failure, for "Retry failed". */
export function failedRows(): number[] {
  return Object.entries(useBulk.getState().rows)
    .filter(([, r]) => r.outcome?.status === 'failed' || r.outcome?.status === 'cancelled')
    .map(([row]) => Number(row));
}
