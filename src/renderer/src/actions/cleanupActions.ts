// "Clean up audio" and "Use original" on one clip: the backend makes the cleaned copy with progress, the
// clip swaps onto it in one undo step, and back in another.
import { ipcErrorMessage } from '../../../shared/ipc/errors';
import type { AudioCleanup } from '../../../shared/types';
import { cleanupBlocker, originalAssetId, swapToCleaned, swapToOriginal } from '../model/derived/cleanupOps';
import { setCleaning, useCleanup } from '../store/cleanupStore';
import { useEditor } from '../store/editorStore';
import { notify } from '../store/uiStore';
import { services } from './commandServices';
import { adopt } from './derivedMediaActions';

export async function cleanUpClipAudio(clipId: string, options: AudioCleanup): Promise<void> {
  const { project } = useEditor.getState();
  const clip = project.clips.find((c) => c.id === clipId);
  const reason = cleanupBlocker(project, clip);
  if (reason || !clip || (clip.kind !== 'audio' && clip.kind !== 'video')) {
    if (reason) notify(reason, 'error');
    return;
  }
  if (useCleanup.getState().cleaning[clipId] !== undefined) return;
  const asset = project.assets.find((a) => a.id === originalAssetId(clip));
  if (!asset) return;
  setCleaning(clipId, 0);
  const stop = services()
    .api()
    .onCleanupProgress(({ filePath, fraction }) => {
      if (filePath === asset.path) setCleaning(clipId, fraction);
    });
  try {
    const result = await services().api().cleanUpAudio(asset.path, options, clip.kind);
    for (const error of result.errors) notify(error, 'error');
    const copy = result.assets[0];
    if (!copy) return;
    const now = useEditor.getState().project.clips.find((c) => c.id === clipId);
    if (!now || (now.kind !== 'audio' && now.kind !== 'video') || originalAssetId(now) !== asset.id) {
      notify(
        'The clip changed while its sound was being cleaned up; choose "Clean up audio" again.',
        'error',
      );
      return;
    }
    useEditor.getState().update((draft) => swapToCleaned(draft, clipId, adopt(draft, copy).id));
    services().analyzeAsset(copy);
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
  } finally {
    stop();
    setCleaning(clipId, null);
  }
}

/** "Use original": one undo step. */
export function restoreOriginalAudio(clipId: string): void {
  useEditor.getState().update((draft) => swapToOriginal(draft, clipId));
}
