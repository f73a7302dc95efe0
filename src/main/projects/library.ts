import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { ProjectListing } from '../../shared/projectListing';
import { moveToTrash } from '../shell/systemFolders';
import { readListedProject } from './listingCache';
import { exists, isProjectPath, PROJECT_EXTENSION } from './paths';
import { type LibraryPlaces, listingOf, listRecents, removeRecent } from './recents';
import { thumbnailPath } from './thumbnail';

export const NOT_A_PROJECT_FILE = 'Not a project file';

/** The readable project files directly in the projects folder, in folder order. */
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
      try {
        const { fields, mtimeMs } = await readListedProject(file);
        return listingOf(file, fields, mtimeMs, projectsDir);
      } catch {
        // an unreadable or broken file is left out of the list without a word
        return null;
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
    byPath.set(
      entry.path,
      recent ? { ...entry, updatedAt: Math.max(entry.updatedAt, recent.updatedAt) } : entry,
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
