// The one sentence a failed ffmpeg export run is shown as; ffmpeg's own lines go to the log.

export const NO_DISK_SPACE = 'Not enough disk space to export';
export const UNKNOWN_FAILURE = 'ffmpeg stopped with an error; the details are in the log';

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
  return UNKNOWN_FAILURE;
}

/** The sentence for a file-system error while preparing or placing the output. */
export function outputErrorMessage(error: unknown, folder: string): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'EFBIG') return NO_DISK_SPACE;
  return cantWriteTo(folder);
}
