// Recovery copies: while a project file cannot be written, the document goes to "Recovery/" in the
// user-data folder instead, one copy per project file, so the dashboard can offer it at the next start.
// A copy goes once the project file holds the same document, or once the window that made it has
// written a later one.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { RecoveryListing } from '../../shared/types';
import { writeFileAtomic } from '../storage/fsAtomic';
import { encodeProject } from './codec';
import type { FileStamp } from './fileStamps';
import { listedName } from './recents';

export const RECOVERY_DIR = 'Recovery';

/** What a recovery copy holds: the exact document text and the file it belongs to. */
export interface RecoveryRecord {
  /** The project file the document could not be written to. */
  projectPath: string;
  name: string;
  /** Milliseconds since the epoch. */
  savedAt: number;
  /** The window that made the copy. */
  windowId: string;
  /** What that window last read or wrote of the project file, if anything. */
  base: FileStamp | null;
  json: string;
}

const RECOVERY_ID = /^[0-9a-f]{16}$/;

export function recoveryId(projectPath: string): string {
  return createHash('sha1').update(projectPath).digest('hex').slice(0, 16);
}

const folderOf = (userDataDir: string) => path.join(userDataDir, RECOVERY_DIR);
const fileOf = (userDataDir: string, id: string) => path.join(folderOf(userDataDir), `${id}.json`);

export async function writeRecovery(userDataDir: string, record: RecoveryRecord): Promise<void> {
  await mkdir(folderOf(userDataDir), { recursive: true, mode: 0o700 });
  await writeFileAtomic(fileOf(userDataDir, recoveryId(record.projectPath)), JSON.stringify(record), {
    mode: 0o600,
  });
}

function isRecord(value: unknown): value is RecoveryRecord {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.projectPath === 'string' &&
    typeof v.json === 'string' &&
    typeof v.savedAt === 'number' &&
    typeof v.windowId === 'string'
  );
}

/** The copy of this id; fails with a sentence when there is none or it is unreadable. */
export async function readRecovery(userDataDir: string, id: string): Promise<RecoveryRecord> {
  if (!RECOVERY_ID.test(id)) throw new Error('There is no such recovery copy');
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(fileOf(userDataDir, id), 'utf8'));
  } catch {
    throw new Error('The recovery copy could not be read');
  }
  if (!isRecord(parsed)) throw new Error('The recovery copy could not be read');
  return parsed;
}

export async function removeRecovery(userDataDir: string, id: string): Promise<void> {
  if (RECOVERY_ID.test(id)) await rm(fileOf(userDataDir, id), { force: true });
}

/** Whether the project file holds exactly this document text. */
async function fileHolds(projectPath: string, json: string): Promise<boolean> {
  try {
    return (await readFile(projectPath, 'utf8')).trim() === encodeProject(json);
  } catch {
    return false;
  }
}

/**
 * After `json` was written to `projectPath` by `windowId`: the copy of that file goes when it holds the
 * same document or was made by the same window (whose later write supersedes it).
 */
export async function settleRecovery(
  userDataDir: string,
  projectPath: string,
  json: string,
  windowId: string,
): Promise<void> {
  const id = recoveryId(projectPath);
  let record: RecoveryRecord;
  try {
    record = await readRecovery(userDataDir, id);
  } catch {
    return;
  }
  if (record.json === json || record.windowId === windowId) await removeRecovery(userDataDir, id);
}

/** The copies to offer, newest first; copies whose project file already holds them are removed. */
export async function listRecoveries(userDataDir: string): Promise<RecoveryListing[]> {
  let names: string[];
  try {
    names = await readdir(folderOf(userDataDir));
  } catch {
    return [];
  }
  const listed: RecoveryListing[] = [];
  for (const name of names) {
    const id = path.basename(name, '.json');
    if (!name.endsWith('.json') || !RECOVERY_ID.test(id)) continue;
    let record: RecoveryRecord;
    try {
      record = await readRecovery(userDataDir, id);
    } catch {
      continue;
    }
    if (await fileHolds(record.projectPath, record.json)) {
      await removeRecovery(userDataDir, id).catch(() => undefined);
      continue;
    }
    listed.push({
      id,
      name: listedName(record.name),
      projectPath: record.projectPath,
      savedAt: record.savedAt,
    });
  }
  return listed.sort((a, b) => b.savedAt - a.savedAt);
}
