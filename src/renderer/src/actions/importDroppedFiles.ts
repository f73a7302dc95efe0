// Files dropped from the operating system. Those whose path the app window tells are imported from where
// they lie; a browser window tells none, so their bytes travel to the backend in pieces and are imported as
// stored copies.
import type { EditorApi } from '../../../shared/ipc/editorApi';
import { ipcErrorMessage } from '../../../shared/ipc/errors';
import type { Asset, ImportResult } from '../../../shared/types';
import { services } from './commandServices';
import { addImportedAssets } from './mediaActions';
import { PROGRESS_THRESHOLD, trackUpload } from './uploadProgress';

/** Bytes per binary frame. */
export const PIECE_SIZE = 4 * 1024 * 1024;

/** The part of the service object the import uses (the page's `window.editorApi`). */
export type ImportApi = Pick<
  EditorApi,
  'importPaths' | 'uploadBegin' | 'uploadChunk' | 'uploadFinish' | 'uploadCancel' | 'pathsForFiles'
>;

function api(): ImportApi {
  return services().api();
}

/** Sends one file's bytes in pieces and answers what the backend imported from its copy. */
export async function uploadFile(file: File, service: ImportApi = api()): Promise<ImportResult> {
  const id = await service.uploadBegin(file.name, file.size);
  const progress = file.size > PROGRESS_THRESHOLD ? trackUpload(file.name) : null;
  try {
    for (let offset = 0; offset < file.size; offset += PIECE_SIZE) {
      const piece = new Uint8Array(await file.slice(offset, offset + PIECE_SIZE).arrayBuffer());
      const received = await service.uploadChunk(id, piece);
      progress?.update(received / file.size);
    }
    return await service.uploadFinish(id);
  } catch (error) {
    service.uploadCancel(id);
    throw error;
  } finally {
    progress?.done();
  }
}

/**
 * Imports dropped files into the media library: by path where the platform gives one, else by sending
 * the bytes. Answers the assets added: those found by path first, then the sent ones, each in drop order.
 */
export async function importDroppedFiles(
  files: readonly File[],
  service: ImportApi = api(),
): Promise<Asset[]> {
  const paths: string[] = [];
  const pathless: File[] = [];
  const found = await service.pathsForFiles(files);
  files.forEach((file, i) => {
    const filePath = found[i];
    if (filePath) paths.push(filePath);
    else pathless.push(file);
  });
  const byPath = paths.length > 0 ? service.importPaths(paths) : null;
  const assets: Asset[] = [];
  const errors: string[] = [];
  const collect = (result: ImportResult) => {
    assets.push(...result.assets);
    errors.push(...result.errors);
  };
  if (byPath) {
    try {
      collect(await byPath);
    } catch (error) {
      errors.push(ipcErrorMessage(error));
    }
  }
  // one file at a time, so large files do not crowd the channel
  for (const file of pathless) {
    try {
      collect(await uploadFile(file, service));
    } catch (error) {
      errors.push(ipcErrorMessage(error));
    }
  }
  addImportedAssets(assets, errors);
  return assets;
}
