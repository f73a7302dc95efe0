// Nudging the selected clips by frames with "," and "."; one undo step per press.
import { nudgeClips } from '../model/nudge/nudgeOps';
import { useEditor } from '../store/editorStore';
import { selectedIds } from './editCommands';

export function canNudge(): boolean {
  return selectedIds().length > 0;
}

/** Moves the selection `frames` frames (negative: left), as far as it can go without covering a clip. */
export function nudgeSelection(frames: number): void {
  const ids = selectedIds();
  if (ids.length === 0) return;
  useEditor.getState().update((project) => {
    nudgeClips(project, ids, frames);
  });
}
