// Bulk create's interface state: the chosen CSV file, the row shown in the preview, and a running batch
// with each row's progress and outcome.
import { create } from 'zustand';
import type { BulkSheet, BulkSummary } from '../../../shared/batch/bulk';
import type { ExportSettings } from '../../../compositor/plan/exportPlan';
import type { RowOutcome } from '../../../shared/batch/rowOutcome';

export interface RowState {
  file: string;
  fraction: number;
  outcome?: RowOutcome;
}

export interface BulkState {
  sheet: BulkSheet | null;
  /** Index into `sheet.rows` of the row the preview shows instead of the template; null: the template. */
  previewIndex: number | null;
  pattern: string;
  running: boolean;
  jobs: number;
  rows: Record<number, RowState>;
  summary: BulkSummary | null;
  error: string | null;
  /** The export dialog's settings when bulk create was opened from it; else the last export's are used. */
  settings: ExportSettings | null;
}

export const useBulk = create<BulkState>()(() => ({
  sheet: null,
  previewIndex: null,
  pattern: '{row}',
  running: false,
  jobs: 0,
  rows: {},
  summary: null,
  error: null,
  settings: null,
}));
