// At start, what crashed processes left behind is removed: temporary ".part" files beside projects,
// in "Imported/" and the other folders we write to, and export work folders. Each carries the id of
// the process that made it; a file of a process that still runs is left alone.
import { lstat, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { WORK_PREFIX } from '../export/exportRunner';
import { discardExportPart, recordedExportPart } from '../export/exportOutput';
import { partOwner } from '../storage/fsAtomic';
import { framesDir } from '../media/derived/freezeFrame';
import { reversedDir } from '../media/derived/reverseMedia';
import { gifCacheDir } from '../media/gif';
import { importedDir } from '../media/importedCopies';
import { readRecents } from '../projects/recents';
import { THUMBNAIL_FOLDER } from '../projects/thumbnail';
import { isAlive } from './instanceLock';

/** A leftover without an owner's id (made by an older version) is removed once it is this old. */
export const UNOWNED_AGE_MS = 24 * 60 * 60 * 1000;

export interface LeftoverPlaces {
  userDataDir: string;
  projectsDir: string;
  tempDir: string;
}

/** A work folder's name as the exporter makes it: the prefix, the owner's id (older versions left it out) and six random characters. */
const WORK_FOLDER = new RegExp(`^${WORK_PREFIX}(?:(\\d+)-)?[A-Za-z0-9]{6}$`);

/**
 * Whether `file` is a folder (or a regular file) of the user `uid`, and not a link: another local user can
 * make names in a shared temporary folder, and what they name must never be removed on their word.
 */
async function isOwn(file: string, kind: 'folder' | 'file', uid: number | undefined): Promise<boolean> {
  const info = await lstat(file).catch(() => null);
  if (!info || !(kind === 'folder' ? info.isDirectory() : info.isFile())) return false;
  return uid === undefined || info.uid === uid;
}

async function namesIn(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch {
    return [];
  }
}

async function isOld(file: string, now: number): Promise<boolean> {
  try {
    return now - (await stat(file)).mtimeMs > UNOWNED_AGE_MS;
  } catch {
    return false;
  }
}

/** Whether a leftover with this owner (null: unknown) may go. */
async function isOrphan(owner: number | null, file: string, alive: (pid: number) => boolean, now: number) {
  if (owner !== null) return owner !== process.pid && !alive(owner);
  return isOld(file, now);
}

/** Names made by older versions, without an owner's id, by folder. */
const LEGACY_PARTS: [folder: (p: LeftoverPlaces) => string, name: RegExp][] = [
  [(p) => importedDir(p.projectsDir), /^\.[0-9a-f-]{36}\.part$/],
  [(p) => gifCacheDir(p.projectsDir), /\.(mp4|png)\.part$/],
  [(p) => path.join(p.userDataDir, THUMBNAIL_FOLDER), /\.jpg\.part\.jpg$/],
];

/** The folders our temporary files appear in: the projects folder and those of recent projects, and ours. */
async function partFolders(places: LeftoverPlaces): Promise<string[]> {
  const recents = await readRecents(places.userDataDir).catch(() => []);
  return [
    ...new Set([
      places.projectsDir,
      places.userDataDir,
      framesDir(places.projectsDir),
      reversedDir(places.projectsDir),
      ...LEGACY_PARTS.map(([folder]) => folder(places)),
      ...recents.map((r) => path.dirname(r.path)),
    ]),
  ];
}

/** The owner of a temporary file of ours; undefined for a name that is not one. */
function ownerOf(places: LeftoverPlaces, dir: string, name: string): number | null | undefined {
  const owner = partOwner(name);
  if (owner !== null) return owner;
  const legacy = LEGACY_PARTS.some(([folder, pattern]) => folder(places) === dir && pattern.test(name));
  return legacy ? null : undefined;
}

/** Removes the leftovers of processes that no longer run; answers what was removed. */
export async function sweepLeftovers(
  places: LeftoverPlaces,
  alive: (pid: number) => boolean = isAlive,
  now = Date.now(),
  uid: number | undefined = process.getuid?.(),
): Promise<string[]> {
  const removed: string[] = [];
  for (const dir of await partFolders(places)) {
    for (const name of await namesIn(dir)) {
      const owner = ownerOf(places, dir, name);
      if (owner === undefined) continue;
      const file = path.join(dir, name);
      if (!(await isOrphan(owner, file, alive, now))) continue;
      if ((await stat(file).catch(() => null))?.isFile() !== true) continue;
      await rm(file, { force: true }).catch(() => {});
      removed.push(file);
    }
  }
  for (const name of await namesIn(places.tempDir)) {
    const m = WORK_FOLDER.exec(name);
    if (!m) continue;
    const folder = path.join(places.tempDir, name);
    if (!(await isOwn(folder, 'folder', uid))) continue;
    if (!(await isOrphan(m[1] ? Number(m[1]) : null, folder, alive, now))) continue;
    // the export's temporary output beside its target goes with it
    const part = await recordedExportPart(folder);
    if (part && (await isOwn(part, 'file', uid))) {
      await discardExportPart(part);
      removed.push(part);
    }
    await rm(folder, { recursive: true, force: true }).catch(() => {});
    removed.push(folder);
  }
  return removed;
}
