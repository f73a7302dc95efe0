// Media entering the project and clips made at the playhead: imports, library removal, assets placed on
// the timeline, and new text, effect and emoji clips.
import { ipcErrorMessage } from '../../../shared/ipc/errors';
import type { Asset, Clip, TextPreset } from '../../../shared/types';
import { clipEnd } from '../../../shared/types';
import { createEffectClip, createEmojiClip, createTextClip, type EmojiItem } from '../model/defaults';
import { addAsset, findAsset, placeClip, placeMedia, removeAsset } from '../model/projectOps';
import { useEditor } from '../store/editorStore';
import { notify } from '../store/uiStore';
import { services } from './commandServices';

/**
 * The one way imported media enters the project: each error as an error notice, then every asset
 * appended to the library in one recorded edit and analysed.
 */
export function addImportedAssets(assets: readonly Asset[], errors: readonly string[]): void {
  for (const error of errors) notify(error, 'error');
  if (assets.length === 0) return;
  useEditor.getState().update((project) => {
    project.assets.push(...assets);
  });
  for (const asset of assets) services().analyzeAsset(asset);
}

export async function importViaDialog(): Promise<void> {
  try {
    const result = await services().api().importDialog();
    addImportedAssets(result.assets, result.errors);
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
  }
}

/** Imports files dropped from the operating system; answers the assets added. */
export async function importFiles(files: readonly unknown[]): Promise<Asset[]> {
  const api = services().api();
  const paths = files.map((file) => api.pathForFile(file)).filter((p) => p !== '');
  if (paths.length === 0) return [];
  try {
    const result = await api.importPaths(paths);
    addImportedAssets(result.assets, result.errors);
    return result.assets;
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
    return [];
  }
}

export function removeAssetFromLibrary(assetId: string): void {
  useEditor.getState().update((project) => removeAsset(project, assetId));
}

function selectPlaced(clip: Clip | undefined): void {
  if (clip) useEditor.getState().select(clip.id);
}

/** Places an asset of the library at the playhead and selects the new clip. */
export function addAssetToTimeline(assetId: string): void {
  const time = services().playhead();
  let placed: Clip | undefined;
  useEditor.getState().update((project) => {
    const asset = findAsset(project, assetId);
    if (asset) placed = addAsset(project, asset, time);
  });
  selectPlaced(placed);
}

export function dropAssetOnTrack(assetId: string, trackId: string, time: number): void {
  let placed: Clip | undefined;
  useEditor.getState().update((project) => {
    const asset = findAsset(project, assetId);
    if (asset) placed = placeMedia(project, asset, Math.max(0, time), trackId);
  });
  selectPlaced(placed);
}

/** Imports dropped files, then places them one after another from `time` in one recorded edit. */
export async function dropFilesOnTimeline(
  files: readonly unknown[],
  trackId: string,
  time: number,
): Promise<void> {
  const assets = await importFiles(files);
  if (assets.length === 0) return;
  let last: Clip | undefined;
  useEditor.getState().update((project) => {
    let at = Math.max(0, time);
    for (const asset of assets) {
      // the asset may have left the library while the import ran
      if (!findAsset(project, asset.id)) continue;
      last = placeMedia(project, asset, at, trackId);
      at = clipEnd(last);
    }
  });
  selectPlaced(last);
}

function addAtPlayhead(clip: Clip): void {
  useEditor.getState().update((project) => {
    placeClip(project, clip);
  });
  selectPlaced(clip);
}

export function addText(preset: TextPreset): void {
  addAtPlayhead(createTextClip(preset, services().playhead()));
}

export function addEffect(effectId: string): void {
  addAtPlayhead(createEffectClip(effectId, services().playhead()));
}

export function addEmoji(item: EmojiItem): void {
  addAtPlayhead(createEmojiClip(item, services().playhead()));
}
