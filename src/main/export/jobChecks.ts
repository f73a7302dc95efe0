// Checks on an export job before any work starts, and the error text of a failed ffmpeg run.
import type { ExportJob } from '../../shared/export';

function isPositiveWhole(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/** Why the job cannot run, or null. */
export function invalidJobReason(job: ExportJob): string | null {
  if (!isPositiveWhole(job.width) || !isPositiveWhole(job.height)) return 'Invalid export size';
  if (typeof job.fps !== 'number' || !Number.isFinite(job.fps) || job.fps <= 0) return 'Invalid frame rate';
  if (job.frame && (!isPositiveWhole(job.frame.width) || !isPositiveWhole(job.frame.height))) {
    return 'Invalid output frame';
  }
  if ((job.overlays ?? []).some((o) => typeof o?.clipId !== 'string')) return 'Invalid clip id in project';
  return null;
}

/** The last three non-empty lines of ffmpeg's error output, or "ffmpeg failed". */
export function lastErrorLine(stderr: string): string {
  const lines = stderr
    .trim()
    .split(/\r?\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '');
  return lines.length > 0 ? lines.slice(-3).join('\n') : 'ffmpeg failed';
}

/**
 * The latest output time in a piece of ffmpeg's progress report, in seconds; null when the piece
 * holds none (or only "N/A").
 */
export function lastOutTime(piece: string): number | null {
  let found: number | null = null;
  for (const match of piece.matchAll(/^out_time_us=(-?\d+)\s*$/gm)) found = Number(match[1]) / 1_000_000;
  return found;
}
