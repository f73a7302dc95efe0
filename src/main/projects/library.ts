import type { Stats } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { isDamagedFileMessage, type ProjectListing } from '../../shared/projectListing';
import type { Project } from '../../shared/types';
import { moveToTrash } from '../shell/systemFolders';
import { readListedProject } from './listingCache';
import { exists, isProjectPath, PROJECT_EXTENSION } from './paths';
import { type LibraryPlaces, listingOf, listRecents, removeRecent } from './recents';
import { thumbnailPath } from './thumbnail';

export const NOT_A_PROJECT_FILE = 'Not a project file';

/** Why a project file does not read, in the user's words: the codec's sentence, else a plain one. */
function unreadableReason(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return isDamagedFileMessage(message) ? message : 'The project file could not be read';
}

/**
 * The project files directly in the projects folder, in folder order; one that does not read is listed
 * under its file name with the reason, so a damaged project never vanishes without a word.
 */
export async function listLibrary(projectsDir: string): Promise<ProjectListing[]> {
  let names: string[];
  try {
    names = await readdir(projectsDir);
  } catch {
    return [];
  }
  const files = names.filter((n) => n.endsWith(PROJECT_EXTENSION)).map((n) => path.join(projectsDir, n));
  const read = await Promise.all(
    files.map(async (file) => {
      let info: Stats;
      try {
        info = await stat(file);
      } catch {
        // gone since the folder was read
        return null;
      }
      try {
        const { fields, mtimeMs } = await readListedProject(file);
        return listingOf(file, fields, mtimeMs, projectsDir);
      } catch (error) {
        if (!info.isFile()) return null;
        return {
          ...listingOf(file, {} as Project, info.mtimeMs, projectsDir),
          name: path.basename(file, PROJECT_EXTENSION),
          unreadable: unreadableReason(error),
        };
      }
    }),
  );
  return read.filter((l): l is ProjectListing => l !== null);
}

/**
 * Recents and library merged by path: a library file also in the recents takes the recent's place
 * with the later time. Newest first; the sort is stable, so ties keep recents before the library.
 */
export function mergeListings(recents: ProjectListing[], library: ProjectListing[]): ProjectListing[] {
  const byPath = new Map<string, ProjectListing>(recents.map((r) => [r.path, r]));
  for (const entry of library) {
    const recent = byPath.get(entry.path);
    // a damaged file keeps the name its recent entry knew it by
    const known = recent && entry.unreadable ? { ...entry, name: recent.name } : entry;
    byPath.set(
      entry.path,
      recent ? { ...known, updatedAt: Math.max(entry.updatedAt, recent.updatedAt) } : entry,
    );
  }
  return [...byPath.values()].sort((a, b) => b.updatedAt - a.updatedAt);
}

/** The dashboard's list, newest first. */
export async function listProjects(places: LibraryPlaces): Promise<ProjectListing[]> {
  const [library, recents] = await Promise.all([listLibrary(places.projectsDir), listRecents(places)]);
  return mergeListings(recents, library);
}

/** Sends a project file to the trash (never deletes it outright) and forgets its thumbnail and recent entry. */
export async function deleteProject(userDataDir: string, filePath: string): Promise<void> {
  if (!isProjectPath(filePath)) throw new Error(NOT_A_PROJECT_FILE);
  if (await exists(filePath)) await moveToTrash(filePath);
  await rm(thumbnailPath(userDataDir, filePath), { force: true });
  await removeRecent(userDataDir, filePath);
}
