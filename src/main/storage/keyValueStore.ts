import { readFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from './fsAtomic';

export const KEY_VALUE_FILE = 'editor-store.json';
export const VALUE_NOT_STORABLE = 'This value cannot be stored.';
export const KEY_NOT_VALID = 'A stored setting needs a name.';

/** The editor's small persistent store (last export settings, export templates, voiceover settings). */
export interface KeyValueStore {
  /** Every entry; a missing or unreadable file gives none. Read from disk once. */
  load(): Promise<Record<string, unknown>>;
  /**
   * Stores a JSON value under `key`, or removes the key for null or undefined. Resolves once the file holds
   * this change (or a later one); rejects when the value is not JSON or the file cannot be written.
   */
  set(key: string, value: unknown): Promise<void>;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as JSON would carry it (a private copy), or a failure when JSON cannot carry it. */
function storableCopy(value: unknown): unknown {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    throw new Error(VALUE_NOT_STORABLE);
  }
  if (text === undefined) throw new Error(VALUE_NOT_STORABLE);
  return JSON.parse(text);
}

/** A store kept in "editor-store.json" (or another file) inside `dataDir`. */
export function createKeyValueStore(dataDir: string, fileName = KEY_VALUE_FILE): KeyValueStore {
  const file = path.join(dataDir, fileName);
  // A Map, so keys such as "__proto__" are plain entries.
  let entries: Promise<Map<string, unknown>> | null = null;
  let changes = 0;
  let written = 0;
  // Writes run strictly one after another, each writing everything known when it starts, so the file
  // always ends at the last change.
  let queue: Promise<unknown> = Promise.resolve();

  function loaded(): Promise<Map<string, unknown>> {
    entries ??= readFile(file, 'utf8').then(
      (text) => {
        try {
          const parsed: unknown = JSON.parse(text);
          return new Map(isPlainObject(parsed) ? Object.entries(parsed) : []);
        } catch {
          return new Map<string, unknown>();
        }
      },
      () => new Map<string, unknown>(),
    );
    return entries;
  }

  async function writeLatest(map: Map<string, unknown>): Promise<void> {
    if (written === changes) return; // an earlier write already carried this change
    const upTo = changes;
    await mkdir(dataDir, { recursive: true });
    await writeFileAtomic(file, JSON.stringify(Object.fromEntries(map)));
    written = upTo;
  }

  return {
    async load() {
      return Object.fromEntries(await loaded());
    },

    async set(key, value) {
      if (typeof key !== 'string' || key === '') throw new Error(KEY_NOT_VALID);
      const copy = value === undefined || value === null ? undefined : storableCopy(value);
      const map = await loaded();
      if (copy === undefined) map.delete(key);
      else map.set(key, copy);
      changes += 1;
      const run = queue.then(() => writeLatest(map));
      queue = run.catch(() => {});
      return run;
    },
  };
}
