// The file chooser's memory: the folder last chosen from, one per purpose, kept across runs in
// "dialog-folders.json" of the user-data folder.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { DialogAnswer, DialogOptions } from '../../shared/shell/dialogs';
import type { CallContext } from '../handlers/types';
import { createKeyValueStore, type KeyValueStore } from '../storage/keyValueStore';
import { logError } from './log';

export type DialogPurpose = 'import' | 'export' | 'project';

export const DIALOG_FOLDERS_FILE = 'dialog-folders.json';

// one store per user-data folder, so that its writes stay in order
const stores = new Map<string, KeyValueStore>();

function storeFor(dataDir: string): KeyValueStore {
  let store = stores.get(dataDir);
  if (!store) {
    store = createKeyValueStore(dataDir, DIALOG_FOLDERS_FILE);
    stores.set(dataDir, store);
  }
  return store;
}

/** The folder last chosen from for `purpose`, while it is still a folder; null otherwise. */
export async function lastFolder(dataDir: string, purpose: DialogPurpose): Promise<string | null> {
  const folder = (await storeFor(dataDir).load())[purpose];
  if (typeof folder !== 'string' || !path.isAbsolute(folder)) return null;
  const isFolder = await stat(folder).then(
    (s) => s.isDirectory(),
    () => false,
  );
  return isFolder ? folder : null;
}

/**
 * Shows the window's file chooser for a purpose. It starts in the folder last chosen from for that
 * purpose (a save keeps its proposed file name), else where `options` say; a choice becomes the
 * purpose's folder.
 */
export async function askForPaths(
  call: CallContext,
  dataDir: string,
  purpose: DialogPurpose,
  options: DialogOptions,
): Promise<DialogAnswer> {
  const folder = await lastFolder(dataDir, purpose);
  const shown: DialogOptions = !folder
    ? options
    : {
        ...options,
        defaultPath:
          options.kind === 'save' && options.defaultPath
            ? path.join(folder, path.basename(options.defaultPath))
            : folder,
      };
  const chosen = await call.window.ask('showDialog', shown);
  const first = chosen?.[0];
  if (first && path.isAbsolute(first)) {
    const remembered = options.kind === 'folder' ? first : path.dirname(first);
    await storeFor(dataDir)
      .set(purpose, remembered)
      .catch((error) => logError('Could not remember the folder:', error));
  }
  return chosen;
}
