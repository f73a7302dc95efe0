// The window profile's own storage (IndexedDB) as the last place a document can go: while the backend
// cannot be reached, the open document is kept here, and the dashboard offers it back at the next start.
// Without IndexedDB (Node tests) every call does nothing.

const DB_NAME = 'kelvora';
const STORE = 'unsavedDocuments';

/** One kept document: its exact text and the project file it belongs to (none for a new project). */
export interface KeptDocument {
  /** The project file's path, or "unsaved" for a document without one. */
  key: string;
  name: string;
  projectPath: string | null;
  json: string;
  /** Milliseconds since the epoch. */
  keptAt: number;
}

export const UNSAVED_KEY = 'unsaved';

export function keyOf(projectPath: string | null): string {
  return projectPath ?? UNSAVED_KEY;
}

let opening: Promise<IDBDatabase | null> | null = null;

function database(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null);
  opening ??= new Promise((resolve) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'key' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
  });
  return opening;
}

async function run<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T | null> {
  const db = await database();
  if (!db) return null;
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, mode, {
      durability: mode === 'readwrite' ? 'strict' : 'default',
    });
    const request = work(transaction.objectStore(STORE));
    // resolved only once the transaction is on disk, not when the request is merely queued
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('The browser storage failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('The browser storage failed'));
  });
}

export async function keepDocument(entry: KeptDocument): Promise<void> {
  await run('readwrite', (store) => store.put(entry));
}

export async function dropDocument(key: string): Promise<void> {
  await run('readwrite', (store) => store.delete(key));
}

/** Every kept document, newest first. */
export async function keptDocuments(): Promise<KeptDocument[]> {
  const all = (await run('readonly', (store) => store.getAll() as IDBRequest<KeptDocument[]>)) ?? [];
  return all.sort((a, b) => b.keptAt - a.keptAt);
}

export async function keptDocument(key: string): Promise<KeptDocument | null> {
  return (await run('readonly', (store) => store.get(key) as IDBRequest<KeptDocument | undefined>)) ?? null;
}
