import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import path from 'node:path';

/**
 * A fresh name beside `target` ending ".part" (or ".part.{ext}" with `keepExtension`, for programs that
 * choose the format by the extension), unique per call so concurrent writers never share one. The
 * name carries the writer's process id, so leftovers of a crashed process can be told from the files
 * of a running one.
 */
export function partPathFor(target: string, options: { keepExtension?: boolean } = {}): string {
  const dir = path.dirname(target);
  const base = path.basename(target);
  const tag = `${process.pid}-${randomBytes(6).toString('hex')}`;
  if (!options.keepExtension) return path.join(dir, `${base}.${tag}.part`);
  const ext = path.extname(base);
  return path.join(dir, `${base.slice(0, base.length - ext.length)}.${tag}.part${ext}`);
}

const PART_NAME = /\.(\d+)-[0-9a-f]{12}\.part(\.[^./\\]+)?$/;

/** The process id in a name made by `partPathFor`, or null for any other name. */
export function partOwner(fileName: string): number | null {
  const m = PART_NAME.exec(fileName);
  return m ? Number(m[1]) : null;
}

/**
 * Writes `data` to `target` so that readers see either the old file or the complete new one, never a
 * truncated mix: the bytes go to a ".part" file beside it, are flushed to disk, then renamed over the target.
 * On failure the temporary file is removed and the error is thrown; the target is left as it was.
 */
export async function writeFileAtomic(
  target: string,
  data: string | Uint8Array,
  /** The new file's permissions, from its first byte on (the process's umask may take bits away). */
  options: { mode?: number } = {},
): Promise<void> {
  const temp = partPathFor(target);
  try {
    const handle = await open(temp, 'wx', options.mode ?? 0o666);
    try {
      await handle.writeFile(data, typeof data === 'string' ? 'utf8' : undefined);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => {});
    throw error;
  }
}
