// What the editor and the backend say to each other about a bulk create started from the screens.
import type { EncodeSpeed, ExportFormat, Quality } from '../export';
import type { Asset } from '../types';
import type { RowOutcome } from './rowOutcome';

/** A chosen CSV file as the dialog shows it: the header, the first rows, and how it matches the fields. */
export interface BulkSheet {
  name: string;
  header: string[];
  /** The first rows (at most `SHEET_PREVIEW_ROWS`), cells in header order. */
  rows: string[][];
  /** Rows after the header in the whole file. */
  rowCount: number;
  missingFields: string[];
  unmatchedColumns: string[];
}

export const SHEET_PREVIEW_ROWS = 200;

/** The files one row's media fields name, ready for the preview, by field name; and what could not be read. */
export interface BulkRowMedia {
  assets: Record<string, Asset>;
  errors: string[];
}

export interface BulkOptions {
  /** Output file names: `{row}` and `{field}` (see outputName). */
  pattern: string;
  format: ExportFormat;
  quality?: Quality;
  speed?: EncodeSpeed;
  /** Renders at once; the machine's room when absent. */
  jobs?: number;
  /**
   * The export settings the videos are made with, as the export dialog keeps them (preset, resolution,
   * frame rate, encoding); `format`, `quality` and `speed` above override theirs.
   */
  settings?: unknown;
}

/** One line of the batch command's JSON progress. */
export type BulkEvent =
  | { jobs: number }
  | { say: string }
  | { start: { row: number; file: string } }
  | { progress: { row: number; fraction: number } }
  | { done: RowOutcome }
  | { report: string };

export interface BulkSummary {
  outcomes: RowOutcome[];
  /** Renders that ran at once. */
  jobs: number;
  /** The report file's path. */
  report: string;
  /** What the command said about the sheet (columns that name no field, fields with no column). */
  notes: string[];
  cancelled: boolean;
}
