// The live edits of slip and roll gestures; the gesture records its one undo step when it starts.
import type { Clip, TimedMediaClip } from '../../../shared/types';
import { applyRoll, applySlip } from '../model/slipRoll/slipRollOps';
import { useEditor } from '../store/editorStore';

export function slipLive(initial: ReadonlyMap<string, TimedMediaClip>, delta: number): void {
  useEditor.getState().update((project) => applySlip(project, initial, delta), { history: false });
}

export function rollLive(left: Clip, right: Clip, delta: number): void {
  useEditor.getState().update((project) => applyRoll(project, left, right, delta), { history: false });
}
