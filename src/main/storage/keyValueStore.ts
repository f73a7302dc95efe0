import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from './fsAtomic';
import { readRegularFile } from './regularFile';

export const KEY_VALUE_FILE = 'editor-store.json';
export const VALUE_NOT_STORABLE = 'This value cannot be stored.';
export const KEY_NOT_VALID = 'A stored setting needs a name.';
/** One value's JSON at most (templates and settings take a few kilobytes). */
export const MAX_VALUE_BYTES = 256 * 1024;
/** The whole file at most. */
export const MAX_STORE_BYTES = 4 * 1024 * 1024;
/** A file written by an older version without the cap is still read up to this size. */
const MAX_READ_BYTES = 4 * MAX_STORE_BYTES;
export const VALUE_TOO_LARGE = `This setting is too large to keep (more than ${MAX_VALUE_BYTES / 1024} KB).`;
export const STORE_FULL = `The editor's stored settings are full (${MAX_STORE_BYTES / 1024 / 1024} MB); remove some templates first.`;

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
  if (Buffer.byteLength(text) > MAX_VALUE_BYTES) throw new Error(VALUE_TOO_LARGE);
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
    entries ??= readRegularFile(file, MAX_READ_BYTES).then(
      (bytes) => {
        const text = bytes.toString('utf8');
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
    const text = JSON.stringify(Object.fromEntries(map));
    if (Buffer.byteLength(text) > MAX_STORE_BYTES) throw new Error(STORE_FULL);
    await writeFileAtomic(file, text);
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
      const before = map.get(key);
      if (copy === undefined) map.delete(key);
      else map.set(key, copy);
      // a change that would overfill the file is taken back, so memory and disk agree
      if (
        copy !== undefined &&
        Buffer.byteLength(JSON.stringify(Object.fromEntries(map))) > MAX_STORE_BYTES
      ) {
        if (before === undefined) map.delete(key);
        else map.set(key, before);
        throw new Error(STORE_FULL);
      }
      changes += 1;
      const run = queue.then(() => writeLatest(map));
      queue = run.catch(() => {});
      return run;
    },
  };
}
