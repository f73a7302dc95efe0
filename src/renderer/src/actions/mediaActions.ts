// Media entering the project and clips made at the playhead: imports, library removal, assets placed on
// the timeline, and new text, effect and emoji clips.
import { ipcErrorMessage } from '../../../shared/ipc/errors';
import type { Asset, Clip, TextPreset } from '../../../shared/types';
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
