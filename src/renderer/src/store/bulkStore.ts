// Bulk create's interface state: the chosen CSV file, the row shown in the preview, and a running batch
// with each row's progress and outcome.
import { create } from 'zustand';
import type { BulkSheet, BulkSummary } from '../../../shared/batch/bulk';
import type { ExportSettings } from '../../../compositor/plan/exportPlan';
import type { RowOutcome } from '../../../shared/batch/rowOutcome';
import type { Asset } from '../../../shared/types';

export interface RowState {
  file: string;
  fraction: number;
  outcome?: RowOutcome;
}

export interface BulkState {
  sheet: BulkSheet | null;
  /** Index into `sheet.rows` of the row the preview shows instead of the template; null: the template. */
  previewIndex: number | null;
  /** The files the shown row's media fields name, by field name (none until the backend answers). */
  previewMedia: Record<string, Asset>;
  /** What the shown row's media fields name that could not be read. */
  previewErrors: string[];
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
  previewMedia: {},
  previewErrors: [],
  pattern: '{row}',
  running: false,
  jobs: 0,
  rows: {},
  summary: null,
  error: null,
  settings: null,
}));
