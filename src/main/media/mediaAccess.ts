// The check made before the backend hands out an allowed file: it must still be the very file that
// was allowed, and a file changed in place since then must still read as media of its kind.
import type { Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import {
  allowedIdentity,
  type FileIdentity,
  hasChanged,
  identityOf,
  isSameFile,
  refreshAllowedIdentity,
  revokeMediaPath,
} from './allowList';
import { kindFromExtension } from './extensions';
import { readStreams } from './probe';

const rechecks = new Map<string, Promise<boolean>>();

async function recheck(filePath: string, now: FileIdentity): Promise<boolean> {
  const kind = kindFromExtension(filePath);
  if (!kind) return false;
  try {
    await readStreams(filePath, kind);
    refreshAllowedIdentity(filePath, now);
    return true;
  } catch {
    revokeMediaPath(filePath);
    return false;
  }
}

/**
 * Whether the file that `info` describes (the stat of the file about to be used) may be used as the
 * allowed path: same device and inode as allowed, a regular file, and probed again when its size or
 * modification time changed since.
 */
export async function mayUseMediaFile(filePath: string, info: Stats): Promise<boolean> {
  const allowed = allowedIdentity(filePath);
  if (!allowed || !info.isFile()) return false;
  const now = identityOf(info);
  if (!isSameFile(allowed, now)) return false;
  if (!hasChanged(allowed, now)) return true;
  let running = rechecks.get(filePath);
  if (!running) {
    running = recheck(filePath, now).finally(() => rechecks.delete(filePath));
    rechecks.set(filePath, running);
  }
  return running;
}

/** The same check for a file that is used by path (handed to ffmpeg). */
export async function mayUseMediaPath(filePath: string): Promise<boolean> {
  try {
    return await mayUseMediaFile(filePath, await stat(filePath));
  } catch {
    return false;
  }
}
