// Files dropped on the timeline: imported first (they may arrive without a path and travel as bytes), then
// placed one after another in one recorded edit.
import type { Clip } from '../../../shared/types';
import { clipEnd } from '../../../shared/types';
import { findAsset, placeMedia } from '../model/projectOps';
import { useEditor } from '../store/editorStore';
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
