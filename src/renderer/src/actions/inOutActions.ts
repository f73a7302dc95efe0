// In and out points at the playhead, clearing them, and the loop over them; each edit one undo step.
import type { PlaybackEngine } from '../engine/playbackEngine';
import { playheadFrame } from '../model/commandLabels';
import { clearInOut, inOutRange, setInPoint, setOutPoint } from '../model/inOut/inOutOps';
import { useEditor } from '../store/editorStore';
import { useLoop } from '../store/loopStore';
import { notify } from '../store/uiStore';
import { services } from './commandServices';

function playheadTime(): number {
  return playheadFrame(services().playhead(), useEditor.getState().project.fps);
}

/** "Set In point" (I). */
export function markIn(): void {
  let set = false;
  useEditor.getState().update((project) => {
    set = setInPoint(project, playheadTime());
  });
  if (!set) notify('The In point must lie before the end of the project');
}

/** "Set Out point" (O). */
export function markOut(): void {
  let set = false;
  useEditor.getState().update((project) => {
    set = setOutPoint(project, playheadTime());
  });
  if (!set) notify('The Out point must lie after the start of the project');
}

export function hasInOut(): boolean {
  return useEditor.getState().project.inOut !== undefined;
}

/** "Clear In and Out" (Alt+X). */
export function clearInOutPoints(): void {
  useEditor.getState().update(clearInOut);
}

export function toggleLoop(): void {
  const loop = useLoop.getState();
  loop.setLoop(!loop.loop);
}

/** Keeps the engine's loop on the range while "Loop" is on; answers the disposer. */
export function connectLoop(target: PlaybackEngine): () => void {
  const apply = () => {
    const range = useLoop.getState().loop ? inOutRange(useEditor.getState().project) : null;
    target.setLoop(range);
  };
  apply();
  const stopEditor = useEditor.subscribe(apply);
  const stopLoop = useLoop.subscribe(apply);
  return () => {
    stopEditor();
    stopLoop();
  };
}
