// Bulk create on this machine: several rows rendered at once, each through its own export runner, the
// report written beside the videos when the batch ends (also when it is cancelled).
import os from 'node:os';
import type { RowOutcome } from '../../shared/batch/rowOutcome';
import { madeEarlier, readReport, reportRows } from '../../main/batch/batchReport';
import { prepareOutDir, writeReport } from '../../main/batch/batchFolder';
import { ExportRunner } from '../../main/export/exportRunner';
import type { BatchSource } from './batchSource';
import { type BatchRow, renderRow } from './rowRender';

export interface BatchEvents {
  onRowStart?: (row: BatchRow) => void;
  onRowProgress?: (row: BatchRow, fraction: number) => void;
  onRowDone?: (outcome: RowOutcome) => void;
}

export interface LocalBatchOptions extends BatchEvents {
  outDir: string;
  jobs: number;
  isInterrupted: () => boolean;
  /** Only these row numbers (a retry of the failed ones); all rows when absent. */
  only?: ReadonlySet<number>;
}

/** Renders every row of `source`, `jobs` at once; answers each row's outcome in row order. */
export async function runLocalBatch(source: BatchSource, options: LocalBatchOptions): Promise<RowOutcome[]> {
  const { outDir } = options;
  await prepareOutDir(outDir);
  const report = await readReport(outDir);
  const earlier = await madeEarlier(report, outDir);
  const outcomes: RowOutcome[] = [];
  const jobs = Math.max(1, options.jobs);
  // each render gets its share of the cores for parallel picture parts
  const segments = Math.max(1, Math.floor(os.availableParallelism() / (3 * jobs)));
  const isKept = async (file: string, digest: string) => earlier.get(file) === digest;
  const lane = async () => {
    const runner = new ExportRunner({ segments: () => segments, looksDir: () => source.template.looksDir });
    for (;;) {
      if (options.isInterrupted()) return;
      const next = await source.rows.next();
      if (next.done) return;
      const row = next.value;
      if (options.only && !options.only.has(row.number)) continue;
      options.onRowStart?.(row);
      const stop = setInterval(() => {
        if (options.isInterrupted()) runner.cancel();
      }, 100);
      let outcome: RowOutcome;
      try {
        outcome = await renderRow(source.template, row, outDir, {
          runner,
          isInterrupted: options.isInterrupted,
          onProgress: (f) => options.onRowProgress?.(row, f),
          isKept,
        });
      } finally {
        clearInterval(stop);
      }
      outcomes.push(outcome);
      options.onRowDone?.(outcome);
    }
  };
  let complete = false;
  try {
    await Promise.all(Array.from({ length: jobs }, lane));
    complete = !options.isInterrupted();
  } finally {
    await source.rows.return(undefined);
    // a retry of some rows, or a stopped run, keeps the earlier lines of the rows it did not reach
    const partial = !!options.only || !complete;
    await writeReport(outDir, reportRows(outcomes, report, partial));
  }
  return outcomes.sort((a, b) => a.row - b.row);
}
