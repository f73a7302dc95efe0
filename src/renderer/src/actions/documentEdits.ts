// The document edits the screens make: the project's name and settings, a clip's timing from the inspector,
// and the live edits of drag gestures. A gesture records one undo step when it starts (startGesture) and
// then edits without history, so a click records nothing and a drag is one step.
import { type Clip, type Crop, isCropped, type Transform } from '../../../shared/types';
import { moveClipTo, setClipDuration } from '../model/clipTiming';
import { applyTransformEdit } from '../model/keyframeOps';
import { applyTrim, placeClip, removeEmptyTracks, type TrimEdge } from '../model/projectOps';
import { useEditor } from '../store/editorStore';
import { usePlayback } from '../store/playbackStore';

/** The undo step of a gesture (or of a colour picker while it is open), before its live edits. */
export function startGesture(): void {
  useEditor.getState().checkpoint();
}

// --- the project

/** Renames the project; an empty or unchanged name changes nothing. Answers whether it changed. */
export function renameProject(name: string): boolean {
  const trimmed = name.trim();
  if (!trimmed || trimmed === useEditor.getState().project.name) return false;
  useEditor.getState().update((p) => {
    p.name = trimmed;
  });
  return true;
}

export function setCanvasSize(width: number, height: number): void {
  useEditor.getState().update((p) => {
    p.width = width;
    p.height = height;
  });
}

/** One undo step, or (`live`) a shade picked inside a gesture. */
export function setBackground(color: string, live = false): void {
  useEditor.getState().update(
    (p) => {
      p.background = color;
    },
    { history: !live },
  );
}

export function setFrameRate(fps: number): void {
  useEditor.getState().update((p) => {
    p.fps = fps;
  });
}

// --- a clip's timing, with its link group

export function moveClipStart(clipId: string, start: number): void {
  useEditor.getState().update((project) => moveClipTo(project, clipId, start));
}

export function setClipLength(clipId: string, duration: number): void {
  useEditor.getState().update((project) => setClipDuration(project, clipId, duration));
}

// --- live edits inside a gesture

/** Applies changed transform fields to a clip at the playhead (keyframe-aware). */
export function updateTransform(clipId: string, patch: Partial<Transform>): void {
  const playhead = usePlayback.getState().currentTime;
  useEditor.getState().update(
    (project) => {
      const clip = project.clips.find((c) => c.id === clipId);
      if (!clip || !('transform' in clip)) return;
      applyTransformEdit(clip, patch, playhead - clip.start);
    },
    { history: false },
  );
}

/** Sets a text clip's box width (a share of the canvas width) during a gesture, without history. */
export function setBoxWidthLive(clipId: string, share: number): void {
  useEditor.getState().update(
    (project) => {
      const clip = project.clips.find((c) => c.id === clipId);
      if (clip?.kind === 'text') clip.boxWidth = share;
    },
    { history: false },
  );
}

/** Moves the dragged clips from their starts by `delta`; the clip held moves onto `trackId` when given. */
export function dragClips(
  starts: ReadonlyMap<string, number>,
  delta: number,
  held: { clipId: string; trackId: string | null },
): void {
  useEditor.getState().update(
    (draft) => {
      for (const c of draft.clips) {
        const start = starts.get(c.id);
        if (start === undefined) continue;
        c.start = start + delta;
        if (c.id === held.clipId && held.trackId) c.trackId = held.trackId;
      }
    },
    { history: false },
  );
}

/** Ends a move: each dragged clip settles on its track (or a new one), emptied tracks go. */
export function settleDraggedClips(ids: readonly string[]): void {
  useEditor.getState().update(
    (draft) => {
      for (const id of ids) {
        const c = draft.clips.find((x) => x.id === id);
        if (c) placeClip(draft, c, c.trackId);
      }
      removeEmptyTracks(draft);
    },
    { history: false },
  );
}

/** Trims one edge of the clips from their state when the drag began by `delta` seconds. */
export function trimClips(before: ReadonlyMap<string, Clip>, edge: TrimEdge, delta: number): void {
  useEditor.getState().update(
    (draft) => {
      for (const c of draft.clips) {
        const start = before.get(c.id);
        if (start) applyTrim(c, start, edge, delta);
      }
    },
    { history: false },
  );
}

/** Sets a video clip's crop inside a gesture; a crop that hides nothing is removed. */
export function setCropLive(clipId: string, crop: Crop): void {
  useEditor.getState().update(
    (project) => {
      const clip = project.clips.find((c) => c.id === clipId);
      if (clip?.kind !== 'video') return;
      if (isCropped(crop)) clip.crop = crop;
      else delete clip.crop;
    },
    { history: false },
  );
}
