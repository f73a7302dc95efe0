// What a render job on the shared queue carries: everything a worker on another machine needs to make one
// row's video, and the outcome it answers.
import type { RowOutcome } from '../../shared/batch/rowOutcome';
import type { BatchRow, BatchTemplate } from '../batch/rowRender';

export const RENDER_QUEUE = 'kelvora-render';

export interface RenderJobData {
  template: BatchTemplate;
  row: BatchRow;
  /** The output folder, as every worker reads it (a shared folder). */
  outDir: string;
  /** The digest of an earlier run's file of that name still in the folder, if any. */
  earlierDigest: string | null;
}

export type RenderJobResult = RowOutcome;

/** Job ids carry the batch and the row, so a row is queued once per batch whatever the retries. */
export const renderJobId = (batchId: string, row: number) => `${batchId}-${row}`;

/** A worker holds its job's lock this long without renewing it before another worker may take it. */
export const RENDER_LOCK_MS = 15_000;
export const STALLED_CHECK_MS = 5_000;
export const RENDER_ATTEMPTS = 3;
