import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import path from 'node:path';

/** A fresh name beside `target` ending ".part", unique per call so concurrent writers never share one. */
export function partPathFor(target: string): string {
  const dir = path.dirname(target);
  const base = path.basename(target);
  return path.join(dir, `${base}.${process.pid}-${randomBytes(6).toString('hex')}.part`);
}

/**
 * Writes `data` to `target` so that readers see either the old file or the complete new one, never a
 * truncated mix: the bytes go to a ".part" file beside it, are flushed to disk, then renamed over the target.
 * On failure the temporary file is removed and the error is thrown; the target is left as it was.
 */
export async function writeFileAtomic(target: string, data: string | Uint8Array): Promise<void> {
  const temp = partPathFor(target);
  try {
    const handle = await open(temp, 'wx');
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
