// The live edits of slip and roll gestures; the gesture records its one undo step when it starts.
import type { TimedMediaClip } from '../../../shared/types';
import { applyRollSet, applySlip, type RollSet } from '../model/slipRoll/slipRollOps';
import { useEditor } from '../store/editorStore';

export function slipLive(initial: ReadonlyMap<string, TimedMediaClip>, delta: number): void {
  useEditor.getState().update((project) => applySlip(project, initial, delta), { history: false });
}

export function rollLive(initial: RollSet, delta: number): void {
  useEditor.getState().update((project) => applyRollSet(project, initial, delta), { history: false });
}
