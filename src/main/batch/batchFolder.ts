// The output folder of a bulk create: made and checked before any render, the report written into it, and
// how many renders this machine has room for.
import { mkdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { RowOutcome } from '../../shared/batch/rowOutcome';
import { writeFileAtomic } from '../storage/fsAtomic';
import { REPORT_NAME, reportText } from './batchReport';

/** Memory one short 1080p render takes at most, with its ffmpeg. */
const MEMORY_PER_RENDER = 900 * 1024 * 1024;

/**
 * How many rows this machine renders at once: one per two cores, no more than its free memory holds, and
 * never more than `rows` (when known).
 */
export function batchRoom(rows = Number.POSITIVE_INFINITY): number {
  const byCores = Math.floor(os.availableParallelism() / 2);
  const byMemory = Math.floor((os.freemem() - 512 * 1024 * 1024) / MEMORY_PER_RENDER);
  return Math.max(1, Math.min(byCores, byMemory, rows));
}

/** Makes the output folder and checks it can be written; fails with a sentence. */
export async function prepareOutDir(outDir: string): Promise<void> {
  try {
    await mkdir(outDir, { recursive: true });
    const probe = path.join(outDir, `.kelvora-write-check-${process.pid}`);
    await writeFileAtomic(probe, '');
    await rm(probe);
  } catch {
    throw new Error(`Can't write to ${outDir}`);
  }
}

/** Writes the report of `outcomes` beside the videos. */
export async function writeReport(outDir: string, outcomes: readonly RowOutcome[]): Promise<void> {
  await writeFileAtomic(path.join(outDir, REPORT_NAME), reportText(outcomes));
}
