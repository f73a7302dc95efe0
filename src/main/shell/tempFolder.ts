// The temporary folder the application works in (export work folders), private to the user.
import { chmodSync, lstatSync, mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { logWarn } from './log';

/**
 * Our own temporary folder: "kelvora-{uid}" in the system's, made readable by us only. The system's folder
 * is shared by every local user, who could plant folders named as ours there; one found that is not ours
 * (or not a plain folder) is left alone and a fresh private one is used instead.
 */
export function tempDir(base = os.tmpdir(), uid = process.getuid?.()): string {
  // Windows gives each user a temporary folder of their own
  if (uid === undefined) return base;
  const own = path.join(base, `kelvora-${uid}`);
  try {
    try {
      mkdirSync(own, { mode: 0o700 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const info = lstatSync(own);
    if (!info.isDirectory() || info.uid !== uid) {
      logWarn(`${own} is not a folder of this user; using a fresh temporary folder`);
      return mkdtempSync(path.join(base, `kelvora-${uid}-`));
    }
    if ((info.mode & 0o077) !== 0) chmodSync(own, 0o700);
    return own;
  } catch (error) {
    logWarn(`Could not make a temporary folder in ${base}:`, error);
    return base;
  }
}
