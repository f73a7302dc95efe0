// The media allow-list: the files the page may load through the media route. Each entry keeps the
// identity (device and inode) of the file that was allowed, and its size and modification time then,
// so a path that later names another file is refused and a file changed in place is looked at again.
// It lives in memory for the life of the process.
import { stat } from 'node:fs/promises';
import { kindFromExtension } from './extensions';

export interface FileIdentity {
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
}

const allowed = new Map<string, FileIdentity>();
/** Paths looked at together when a list is allowed. */
const ALLOW_BATCH = 32;

export function identityOf(info: FileIdentity): FileIdentity {
  return { dev: info.dev, ino: info.ino, size: info.size, mtimeMs: info.mtimeMs };
}

/** Whether two identities name the same file (device and inode). */
export function isSameFile(a: FileIdentity, b: FileIdentity): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

/** Whether the file's content may have changed since `before` (its size or modification time). */
export function hasChanged(before: FileIdentity, now: FileIdentity): boolean {
  return before.size !== now.size || before.mtimeMs !== now.mtimeMs;
}

/**
 * Allows the files the paths name now, as given (nothing is normalised): only regular files whose
 * extension is of a media kind. Answers the paths that were refused.
 */
export async function allowMediaPaths(paths: Iterable<string>): Promise<string[]> {
  const refused: string[] = [];
  const all = [...new Set(paths)];
  // a few at a time: a project naming thousands of files must not fill the worker threads that every
  // other request (a save in another window, the media route) waits for
  for (let from = 0; from < all.length; from += ALLOW_BATCH) {
    await Promise.all(
      all.slice(from, from + ALLOW_BATCH).map(async (p) => {
        if (typeof p !== 'string' || !kindFromExtension(p)) return refused.push(p);
        try {
          const info = await stat(p);
          if (!info.isFile()) return refused.push(p);
          allowed.set(p, identityOf(info));
        } catch {
          refused.push(p);
        }
      }),
    );
  }
  return refused;
}

/** Whether exactly this path text was allowed (whatever file it names now). */
export function isAllowedMediaPath(filePath: string): boolean {
  return allowed.has(filePath);
}

/** The identity recorded when the path was allowed. */
export function allowedIdentity(filePath: string): FileIdentity | undefined {
  return allowed.get(filePath);
}

/** Records the size and time of an allowed file that was looked at again and is still media. */
export function refreshAllowedIdentity(filePath: string, now: FileIdentity): void {
  if (allowed.has(filePath)) allowed.set(filePath, identityOf(now));
}

/** Takes a path off the list (its file is no longer media). */
export function revokeMediaPath(filePath: string): void {
  allowed.delete(filePath);
}

/** Empties the list; for tests that need a fresh process state. */
export function clearMediaAllowList(): void {
  allowed.clear();
}
