// Removing an asset from the library as the panels do it: asking first when clips use it.
import type { Asset } from '../../../../shared/types';
import { hasSourceMedia } from '../../../../shared/types';
import { removeAssetFromLibrary } from '../../actions/mediaActions';
import { useEditor } from '../../store/editorStore';
import { confirmAction } from '../../store/shellDialogStore';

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

/** Removes the asset in one undo step, asking first when clips use it. Answers whether it was removed. */
export async function confirmRemoveAsset(asset: Asset): Promise<boolean> {
  const clips = clipsUsingAsset(asset.id);
  if (clips > 0 && !(await confirmAction(removeQuestion(asset, clips), 'Remove', 'Remove from library'))) {
    return false;
  }
  removeAssetFromLibrary(asset.id);
  return true;
}
