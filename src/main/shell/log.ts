// The one diagnostic log, never shown to the user: warnings and errors go to standard error and to the log
// file in the user-data folder; debug lines (what libraries tell us, closed sockets) to the file only.
import { createWriteStream, renameSync, statSync, type WriteStream } from 'node:fs';

/** The log file in the user-data folder. */
export const LOG_FILE = 'kelvora.log';
/** A log file larger than this at start is kept as "kelvora.log.old" and a new one begun. */
const LOG_ROTATE_BYTES = 4 * 1024 * 1024;

let file: WriteStream | null = null;

function describe(detail: unknown): string {
  if (detail instanceof Error) return detail.stack ?? detail.message;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail);
  } catch {
    return String(detail);
  }
}

function line(prefix: string, detail: unknown): string {
  return detail === undefined ? `${prefix}\n` : `${prefix} ${describe(detail)}\n`;
}

function toFile(level: string, text: string): void {
  file?.write(`${new Date().toISOString()} ${level} ${text}`);
}

/** Starts writing the log to `target` (readable by this user only), after any file opened before. */
export function openLogFile(target: string): void {
  closeLogFile();
  try {
    if (statSync(target).size > LOG_ROTATE_BYTES) renameSync(target, `${target}.old`);
  } catch {
    // no log yet
  }
  const stream = createWriteStream(target, { flags: 'a', mode: 0o600 });
  stream.on('error', (error) => {
    if (file === stream) file = null;
    process.stderr.write(`Could not write the log file: ${error.message}\n`);
  });
  file = stream;
}

export function closeLogFile(): void {
  file?.end();
  file = null;
}

export function logDebug(prefix: string, detail?: unknown): void {
  toFile('debug', line(prefix, detail));
}

export function logWarn(prefix: string, detail?: unknown): void {
  const text = line(prefix, detail);
  process.stderr.write(text);
  toFile('warn', text);
}

export function logError(prefix: string, detail?: unknown): void {
  const text = line(prefix, detail);
  process.stderr.write(text);
  toFile('error', text);
}
