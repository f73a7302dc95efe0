import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from './fsAtomic';
import { documentsDir, userDataDir } from '../shell/systemFolders';

export const SETTINGS_FILE = 'settings.json';
export const DEFAULT_PROJECTS_FOLDER = 'Kelvora';

/** The backend's settings: one JSON object. Unknown keys are kept as they are. */
export interface Settings {
  /** The projects folder chosen by the user (an absolute path). */
  projectsDir?: string;
  [key: string]: unknown;
}

export interface SettingsStore {
  /** The settings, read from disk on the first call and kept in memory from then on. */
  getSettings(): Settings;
  /** Merges `patch` over the settings and writes the file; rejects (keeping the old settings) when it cannot be written. */
  updateSettings(patch: Partial<Settings>): Promise<Settings>;
  /** The projects folder: the `projectsDir` setting, else "Kelvora" in the documents folder. */
  resolveProjectsDir(): string;
  /** Creates the projects folder (with any missing parents) and answers its path. */
  ensureProjectsDir(): Promise<string>;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readSettingsFile(file: string): Settings {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return isPlainObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * Settings kept in "settings.json" inside `userDataDir`. `documents` gives the documents folder for the
 * default projects folder (the system's by default).
 */
export function createSettings(dataDir: string, documents: () => string = documentsDir): SettingsStore {
  const file = path.join(dataDir, SETTINGS_FILE);
  let kept: Settings | null = null;
  // Writes run one after another, each from the settings the previous one left, so the file always
  // holds the latest merge and two quick updates cannot undo each other.
  let writing: Promise<unknown> = Promise.resolve();

  function current(): Settings {
    kept ??= readSettingsFile(file);
    return kept;
  }

  function getSettings(): Settings {
    return { ...current() };
  }

  function updateSettings(patch: Partial<Settings>): Promise<Settings> {
    const run = writing.then(async () => {
      const merged: Settings = { ...current(), ...patch };
      await mkdir(dataDir, { recursive: true });
      await writeFileAtomic(file, JSON.stringify(merged, null, 2));
      // Only a change that reached the disk becomes the kept state.
      kept = merged;
      return { ...merged };
    });
    writing = run.catch(() => {});
    return run;
  }

  function resolveProjectsDir(): string {
    const chosen = current().projectsDir;
    // A value that is not an absolute path would land projects relative to wherever we were started.
    if (typeof chosen === 'string' && chosen !== '' && path.isAbsolute(chosen)) return chosen;
    return path.join(documents(), DEFAULT_PROJECTS_FOLDER);
  }

  async function ensureProjectsDir(): Promise<string> {
    const dir = resolveProjectsDir();
    await mkdir(dir, { recursive: true });
    return dir;
  }

  return { getSettings, updateSettings, resolveProjectsDir, ensureProjectsDir };
}

let shared: SettingsStore | null = null;

/** The application's settings, in the system's user-data folder. */
export function appSettings(): SettingsStore {
  shared ??= createSettings(userDataDir());
  return shared;
}
