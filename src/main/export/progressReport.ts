// How far one ffmpeg run has come, from its `-progress` report. The frames it counts are those handed to
// the encoder, the time is that of what was written: an encoder's look-ahead (x264 holds about two seconds
// of frames) keeps the one seconds ahead of the other, so a picture run counts both, half each.
import { type ExportJob, FORMATS } from '../../shared/export';

/** How often ffmpeg reports, in seconds (its default is half a second). */
export const REPORT_PERIOD = '0.25';

/** What ffmpeg's progress report has said so far. */
export interface ProgressReport {
  /** Seconds of output written. */
  outTime: number | null;
  /** Frames handed to the (first) picture encoder. */
  frames: number | null;
}

export const NO_REPORT: ProgressReport = { outTime: null, frames: null };

/** The report after a piece of whole lines of ffmpeg's `-progress` output. */
export function readProgress(before: ProgressReport, piece: string): ProgressReport {
  let { outTime, frames } = before;
  for (const match of piece.matchAll(/^(out_time_us|frame)=(-?\d+)\s*$/gm)) {
    const value = Number(match[2]);
    if (match[1] === 'frame') frames = value;
    else outTime = value / 1_000_000;
  }
  return { outTime, frames };
}

const share = (v: number) => Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));

/**
 * The share done of one ffmpeg run over the job's range: for a moving picture half the frames handed to
 * the encoder and half the time written; for sound and stills the time written of the range's length.
 */
export function progressShare(
  report: ProgressReport,
  job: Pick<ExportJob, 'encode' | 'range' | 'fps'>,
): number {
  const length = Math.max(Number(job.range.end) - Number(job.range.start), 0.001);
  const format = FORMATS[job.encode.format];
  if (!format?.video || format.still) return share((report.outTime ?? 0) / length);
  const frames = Math.max(1, Math.round(length * job.fps));
  // the time written is the last frame's start; it lasts a frame more
  const written = report.frames ? share(((report.outTime ?? 0) + 1 / job.fps) / length) : 0;
  return (share((report.frames ?? 0) / frames) + written) / 2;
}
