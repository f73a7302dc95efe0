import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { ProjectListing } from '../../shared/projectListing';
import { DEFAULT_PROJECT_NAME, type Project } from '../../shared/types';
import { writeFileAtomic } from '../storage/fsAtomic';
import { readListedProject } from './listingCache';
import { exists, isInLibrary } from './paths';

export const RECENTS_FILE = 'recents.json';
export const MAX_RECENTS = 30;
/** Longer names are cut in the lists: the file is rewritten on every save. */
export const MAX_LISTED_NAME = 200;

/** A project's name as the lists keep it: at most MAX_LISTED_NAME characters, cut with "…". */
export function listedName(name: string): string {
  if (name.length <= MAX_LISTED_NAME) return name;
  // cut on a code point, never inside a surrogate pair
  return `${Array.from(name.slice(0, 2 * MAX_LISTED_NAME))
    .slice(0, MAX_LISTED_NAME - 1)
    .join('')}…`;
}

/** The two folders the library works between. */
export interface LibraryPlaces {
  userDataDir: string;
  /** The projects folder as the settings say now. */
  projectsDir: string;
}

/** The listing of a project read from `filePath`; the document's fields are not trusted blindly. */
export function listingOf(
  filePath: string,
  /** The document, or the fields a listing keeps of it (the clips counted). */
  project: Project | { name: string; width: number; height: number; clipCount: number },
  updatedAt: number,
  projectsDir: string,
): ProjectListing {
  const p = project as Partial<Project> & { clipCount?: unknown };
  return {
    path: filePath,
    name: listedName(typeof p.name === 'string' ? p.name : DEFAULT_PROJECT_NAME),
    width: finiteOr0(p.width),
    height: finiteOr0(p.height),
    clipCount: Array.isArray(p.clips) ? p.clips.length : finiteOr0(p.clipCount),
    updatedAt,
    inLibrary: isInLibrary(filePath, projectsDir),
  };
}

function finiteOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function isListing(value: unknown): value is ProjectListing {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.path === 'string' && typeof v.updatedAt === 'number';
}

const recentsFile = (userDataDir: string) => path.join(userDataDir, RECENTS_FILE);

/** The stored list, newest first; a missing or unparsable file is an empty list. */
export async function readRecents(userDataDir: string): Promise<ProjectListing[]> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(recentsFile(userDataDir), 'utf8'));
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter(isListing)
    .map((e) => (typeof e.name === 'string' ? { ...e, name: listedName(e.name) } : e));
}

// Changes read and rewrite the whole file; running them one after another keeps two quick saves
// (from two windows) from dropping each other's entry.
let queue: Promise<unknown> = Promise.resolve();

function change(userDataDir: string, edit: (list: ProjectListing[]) => ProjectListing[]): Promise<void> {
  const run = queue.then(async () => {
    const list = edit(await readRecents(userDataDir));
    await mkdir(userDataDir, { recursive: true });
    await writeFileAtomic(recentsFile(userDataDir), JSON.stringify(list));
  });
  queue = run.catch(() => {});
  return run;
}

/** Records a project file as the most recent one. */
export function touchRecent(places: LibraryPlaces, filePath: string, project: Project): Promise<void> {
  const entry = listingOf(filePath, project, Date.now(), places.projectsDir);
  return change(places.userDataDir, (list) =>
    [entry, ...list.filter((e) => e.path !== filePath)].slice(0, MAX_RECENTS),
  );
}

/** Forgets every recent entry of a path. */
export function removeRecent(userDataDir: string, filePath: string): Promise<void> {
  return change(userDataDir, (list) => list.filter((e) => e.path !== filePath));
}

/**
 * The recents whose files still exist, in stored order; entries of missing files stay stored. A file that
 * no longer reads is listed with the reason, so a damaged project never silently vanishes.
 */
export async function listRecents(places: LibraryPlaces): Promise<ProjectListing[]> {
  const list = await readRecents(places.userDataDir);
  const present = await Promise.all(list.map((e) => exists(e.path)));
  const kept = list.filter((_, i) => present[i]);
  const reasons = await Promise.all(
    kept.map((e) =>
      readListedProject(e.path).then(
        () => undefined,
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      ),
    ),
  );
  return kept.map((e, i) => {
    const entry: ProjectListing = { ...e, inLibrary: isInLibrary(e.path, places.projectsDir) };
    if (reasons[i]) entry.unreadable = reasons[i];
    else delete entry.unreadable;
    return entry;
  });
}
