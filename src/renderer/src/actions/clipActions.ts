// The timeline's own commands around the editor's clip commands: files dropped on the timeline, which may
// arrive without a path and then travel as bytes (importDroppedFiles), placed one after another.
import type { Clip } from '../../../shared/types';
import { clipEnd } from '../../../shared/types';
import { findAsset, placeMedia } from '../model/projectOps';
import { useEditor } from '../store/editorStore';
import { copyClip as copyToClipboard } from './editorActions';
import { importDroppedFiles } from './importDroppedFiles';

/**
 * Imports dropped files (outside the edit), then in one recorded edit places them one after another from
 * `time`, all preferring the track (none: the first track with room, from the top); selects the last.
 */
export async function dropFilesOnTimeline(
  files: readonly File[],
  trackId: string | null,
  time: number,
): Promise<void> {
  const assets = await importDroppedFiles(files);
  if (assets.length === 0) return;
  let last: Clip | undefined;
  useEditor.getState().update((project) => {
    let at = Math.max(0, time);
    for (const asset of assets) {
      // the asset may have left the library while the import ran
      if (!findAsset(project, asset.id)) continue;
      last = placeMedia(project, asset, at, trackId ?? undefined);
      at = clipEnd(last);
    }
  });
  if (last) useEditor.getState().select(last.id);
}

// the clipboard is filled only by copying, and paste never empties it
let hasCopied = false;

/** Copies the clip's link group (default: the primary selection) to the editor's clipboard. */
export function copyClip(clipId: string | null = useEditor.getState().selectedClipId): void {
  if (clipId === null || !useEditor.getState().project.clips.some((c) => c.id === clipId)) return;
  copyToClipboard(clipId);
  hasCopied = true;
}

/** True once something was copied; "Paste at playhead" is offered from then on. */
export function hasClipboard(): boolean {
  return hasCopied;
}

export {
  closeAllTimelineGaps,
  closeGapAtTime,
  deleteSelected,
  deleteSelection,
  dropAssetOnTrack,
  duplicateSelected,
  endCrop,
  isEditingText,
  linkWithSelected,
  pasteClip,
  rippleDeleteSelected,
  rippleDeleteSelection,
  selectAllClips,
  setClipSpeed,
  snapToStart,
  splitAt,
  splitAtPlayhead,
  startCrop,
  toggleTrack,
  unlinkSelected,
} from './editorActions';
