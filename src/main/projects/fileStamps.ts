// What a window last read or wrote of a project file: size, modification time and a digest of the bytes.
// Before each write the file on disk is compared with it, so a change made underneath (another window,
// another program, a sync tool) is never written over.
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { cutToBytes, exists, MAX_FILE_BASE_BYTES, PROJECT_EXTENSION } from './paths';

export interface FileStamp {
  size: number;
  mtimeMs: number;
  /** SHA-256 of the bytes, hexadecimal. */
  digest: string;
}

export function digestOf(bytes: string | Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function stampOf(bytes: string | Uint8Array, info: Pick<Stats, 'size' | 'mtimeMs'>): FileStamp {
  return { size: info.size, mtimeMs: info.mtimeMs, digest: digestOf(bytes) };
}

/**
 * Whether the file no longer holds what the stamp recorded. A file that is gone has not changed in this
 * sense (writing it again loses nothing); a file touched without a change of its bytes has not either.
 */
export async function hasChangedSince(filePath: string, stamp: FileStamp): Promise<boolean> {
  let info: Stats;
  try {
    info = await stat(filePath);
  } catch {
    return false;
  }
  if (info.size !== stamp.size) return true;
  if (info.mtimeMs === stamp.mtimeMs) return false;
  return digestOf(await readFile(filePath)) !== stamp.digest;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-24 06.30" in local time: no colon, which some file systems refuse. */
export function conflictTime(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}.${pad(date.getMinutes())}`;
}

/** "{name} (conflict {yyyy-mm-dd hh.mm}).klvproj" beside the file, then with " 2", " 3" … when taken. */
export async function freeConflictPath(filePath: string, date: Date): Promise<string> {
  const base = cutToBytes(path.basename(filePath, PROJECT_EXTENSION), MAX_FILE_BASE_BYTES);
  const stem = path.join(path.dirname(filePath), `${base} (conflict ${conflictTime(date)})`);
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? `${stem}${PROJECT_EXTENSION}` : `${stem} ${n}${PROJECT_EXTENSION}`;
    if (!(await exists(candidate))) return candidate;
  }
}
