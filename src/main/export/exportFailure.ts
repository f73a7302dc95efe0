// The one sentence a failed ffmpeg export run is shown as: a known cause in plain words, otherwise ffmpeg's
// last meaningful line; all of ffmpeg's lines go to the log.

export const NO_DISK_SPACE = 'Not enough disk space to export';
export const UNKNOWN_FAILURE = 'ffmpeg stopped with an error; the details are in the log';

/** ffmpeg's own reason, for a failure of no known cause. */
export const ffmpegFailure = (reason: string) =>
  `ffmpeg stopped with an error: ${reason} (the details are in the log)`;

export const cantWriteTo = (folder: string) => `Can't write to ${folder}`;
export const couldNotRead = (name: string) => `${name} could not be read`;

export interface FailureContext {
  /** The file ffmpeg writes (the temporary name beside the target). */
  output: string;
  /** The folder of the target, as the user chose it. */
  folder: string;
  /** The media files of the job with the names the user knows them by. */
  inputs: readonly { path: string; name: string }[];
}

const DISK_FULL = /No space left on device|Disk quota exceeded|File too large/i;
const WRITE_REFUSED =
  /Permission denied|Read-only file system|Operation not permitted|No such file or directory|Is a directory|Not a directory/i;
const READ_FAILED =
  /No such file or directory|Permission denied|Invalid data found|Is a directory|Operation not permitted|End of file|moov atom not found|Error opening input/i;

/** Whether a line of ffmpeg's error output names this file (ffmpeg quotes it as given, "file:" and all). */
function names(line: string, file: string): boolean {
  return line.includes(`file:${file}`) || line.includes(file);
}

/**
 * The sentence for the common causes of a failed export, from ffmpeg's error output: a full disk, an
 * output that cannot be written, an input that cannot be read. Anything else is `UNKNOWN_FAILURE`.
 */
export function exportFailureMessage(stderr: string, context: FailureContext): string {
  const lines = stderr.split(/\r?\n/);
  if (lines.some((line) => DISK_FULL.test(line))) return NO_DISK_SPACE;
  if (lines.some((line) => names(line, context.output) && WRITE_REFUSED.test(line))) {
    return cantWriteTo(context.folder);
  }
  for (const line of lines) {
    if (!READ_FAILED.test(line)) continue;
    // the longest path first, so "a.mp4" never claims the line of "/x/data.mp4"
    const input = [...context.inputs]
      .sort((a, b) => b.path.length - a.path.length)
      .find((i) => i.path && names(line, i.path));
    if (input) return couldNotRead(input.name);
  }
  const reason = lastMeaningfulLine(lines);
  return reason ? ffmpegFailure(reason) : UNKNOWN_FAILURE;
}

/** Lines that say nothing about why ffmpeg stopped: its summary, statistics, stream listings, progress. */
const NOISE = [
  /^Conversion failed!?$/i,
  /^Exiting normally/i,
  /^(Input|Output) #\d/,
  /^Stream mapping:/,
  /^Press \[q\]/,
  /^\s/,
  /^\w+=\S*$/,
  /^\[[^\]]+\]\s*(frame [IPB]:|mb [IPB]|ref [PB]|kb\/s:|Weighted P|consecutive B|coded y,|i16 v,h,dc,p|i8 v,h|i4 v,h|8x8 transform|direct mvs|final ratefactor|video:|Qavg)/,
  /^(video|audio):\d/,
];
/** Words of a line that gives a reason, preferred over a later line that does not. */
const REASON =
  /error|invalid|fail|cannot|can't|could not|unable|not supported|unsupported|no such|not found|matches no|denied|too (large|small|many)|out of/i;
/** The longest reason shown; the log keeps the whole line. */
const REASON_LENGTH = 240;

/**
 * The last line of ffmpeg's error output that gives a reason (else the last that is not noise), with the
 * "[component @ 0x…]" address shortened to the component's name; null when there is none.
 */
export function lastMeaningfulLine(lines: readonly string[]): string | null {
  const meaningful = lines
    .map((line) => line.replace(/\s+$/, ''))
    .filter((line) => line.trim() !== '' && !NOISE.some((noise) => noise.test(line)));
  const chosen = meaningful.findLast((line) => REASON.test(line)) ?? meaningful.at(-1);
  if (!chosen) return null;
  const plain = chosen
    .replace(/^\[([^\]@]+?)\s*@\s*0x[0-9a-f]+\]\s*/i, '$1: ')
    // a whole filter graph or a long path quoted in the line hides the reason around it
    .replace(/\S{80,}/g, '…')
    .trim();
  return plain.length > REASON_LENGTH ? `${plain.slice(0, REASON_LENGTH - 1)}…` : plain;
}

/** The sentence for a file-system error while preparing or placing the output. */
export function outputErrorMessage(error: unknown, folder: string): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'EFBIG') return NO_DISK_SPACE;
  return cantWriteTo(folder);
}
