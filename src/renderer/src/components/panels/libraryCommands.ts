// The commands the side panels and the inspector run: adding media, text, emoji and effect layers at the
// playhead, removing media from the library, importing through the dialog and deleting the selection.
// Each is one recorded edit of the document.
import { ipcErrorMessage } from '../../../../shared/ipc/errors';
import type { Asset, ImportResult, TextPreset } from '../../../../shared/types';
import { hasSourceMedia } from '../../../../shared/types';
import { createEffectClip, createEmojiClip, createTextClip, type EmojiItem } from '../../model/defaults';
import { deleteClips } from '../../model/linkOps';
import { addAsset, placeClip, removeAsset } from '../../model/projectOps';
import { useEditor } from '../../store/editorStore';
import { usePlayback } from '../../store/playbackStore';
import { confirmAction } from '../../store/shellDialogStore';
import { notify } from '../../store/uiStore';

function playhead(): number {
  return Math.max(0, usePlayback.getState().currentTime);
}

/** The asset at the playhead with the default placement; the new clip becomes the selection. */
export function addAssetToTimeline(assetId: string): void {
  let added: string | null = null;
  useEditor.getState().update((project) => {
    const asset = project.assets.find((a) => a.id === assetId);
    if (asset) added = addAsset(project, asset, playhead()).id;
  });
  if (added) useEditor.getState().select(added);
}

export function addText(preset: TextPreset): void {
  const clip = createTextClip(preset, playhead());
  useEditor.getState().update((project) => {
    placeClip(project, clip);
  });
  useEditor.getState().select(clip.id);
}

export function addEmoji(item: EmojiItem): void {
  const clip = createEmojiClip(item, playhead());
  useEditor.getState().update((project) => {
    placeClip(project, clip);
  });
  useEditor.getState().select(clip.id);
}

export function addEffect(fx: string): void {
  const clip = createEffectClip(fx, playhead());
  useEditor.getState().update((project) => {
    placeClip(project, clip);
  });
  useEditor.getState().select(clip.id);
}

export function removeAssetFromLibrary(assetId: string): void {
  useEditor.getState().update((project) => removeAsset(project, assetId));
}

/** The number of clips playing the asset, the linked audio clips of a video included. */
export function clipsUsingAsset(assetId: string): number {
  let n = 0;
  for (const clip of useEditor.getState().project.clips) {
    if (hasSourceMedia(clip) && clip.assetId === assetId) n++;
  }
  return n;
}

/** The question asked before removing an asset that clips use. */
export function removeQuestion(asset: Pick<Asset, 'name'>, clips: number): string {
  return `Remove "${asset.name}" and its ${clips} clip(s) from the timeline?`;
}

/** Removes the asset, asking first when clips use it. Answers whether it was removed. */
export async function confirmRemoveAsset(asset: Asset): Promise<boolean> {
  const clips = clipsUsingAsset(asset.id);
  if (clips > 0 && !(await confirmAction(removeQuestion(asset, clips), 'Remove', 'Remove from library'))) {
    return false;
  }
  removeAssetFromLibrary(asset.id);
  return true;
}

/** Imported media enters the project here: each error as a notice, every asset in one recorded edit. */
export function addImportedAssets(result: ImportResult): void {
  for (const error of result.errors) notify(error, 'error');
  if (result.assets.length === 0) return;
  useEditor.getState().update((project) => {
    project.assets.push(...result.assets);
  });
}

export async function importViaDialog(): Promise<void> {
  try {
    addImportedAssets(await window.editorApi.importDialog());
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
  }
}

/** Deletes the selected clips with their link partners. */
export function deleteSelected(): void {
  const { selectedClipIds, selectedClipId } = useEditor.getState();
  const ids = selectedClipIds.length > 0 ? selectedClipIds : selectedClipId ? [selectedClipId] : [];
  if (ids.length === 0) return;
  useEditor.getState().update((project) => {
    deleteClips(project, ids);
  });
}
