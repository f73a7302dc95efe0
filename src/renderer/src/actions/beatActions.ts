// "Detect beats" on a music clip: the backend reads the clip's stretch of sound, the beats land on the clip
// as beat markers in one undo step.
import { ipcErrorMessage } from '../../../shared/ipc/errors';
import { clipSpeed } from '../../../shared/types';
import { beatTimes, cutToBeats } from '../model/beatCuts';
import { placeBeatMarkers } from '../model/beatMarkers';
import { useEditor } from '../store/editorStore';
import { notify } from '../store/uiStore';
import { services } from './commandServices';
import { selectedIds } from './editCommands';

const busy = new Set<string>();

/** Whether the clip's beats are being detected now. */
export function isDetectingBeats(clipId: string): boolean {
  return busy.has(clipId);
}

export async function detectClipBeats(clipId: string): Promise<void> {
  const { project } = useEditor.getState();
  const clip = project.clips.find((c) => c.id === clipId);
  if (clip?.kind !== 'audio' || busy.has(clipId)) return;
  const asset = project.assets.find((a) => a.id === clip.assetId);
  if (!asset) {
    notify('The media of this clip is no longer in the project, so its beats cannot be detected.', 'error');
    return;
  }
  const from = Math.max(0, clip.inPoint);
  const length = clip.duration * clipSpeed(clip);
  busy.add(clipId);
  try {
    const { beats, bpm } = await services().api().detectBeats(asset.path, from, length);
    const now = useEditor.getState().project.clips.find((c) => c.id === clipId);
    if (now?.kind !== 'audio' || now.inPoint !== clip.inPoint || now.assetId !== clip.assetId) {
      notify('The clip changed while its beats were being detected; choose "Detect beats" again.', 'error');
      return;
    }
    let placed = 0;
    useEditor.getState().update((draft) => {
      placed = placeBeatMarkers(draft, clipId, beats);
    });
    notify(
      placed > 0 ? `${placed} beats at ${Math.round(bpm)} BPM.` : 'No beat was found in this clip.',
      'info',
    );
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
  } finally {
    busy.delete(clipId);
  }
}

/** Why "Cut to beats" cannot run now, or null. */
export function cutToBeatsBlocked(): string | null {
  if (selectedIds().length === 0) return 'Select the clips to cut first.';
  if (beatTimes(useEditor.getState().project).length === 0) return 'Detect beats on a music clip first.';
  return null;
}

/** "Cut to beats" on the selection: one undo step. */
export function cutSelectionToBeats(): void {
  const reason = cutToBeatsBlocked();
  if (reason) {
    notify(reason, 'error');
    return;
  }
  const ids = selectedIds();
  useEditor.getState().update((draft) => {
    cutToBeats(draft, ids, 1 / Math.max(1, draft.fps));
  });
}
