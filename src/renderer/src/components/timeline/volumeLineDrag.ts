// A vertical drag on a clip's volume line: the whole clip's level moves by one dB offset (a curve keeps its
// shape), live while dragging, one undo step, with the level beside the pointer.
import type { AudioClip, Project, VideoClip } from '../../../../shared/types';
import { duckPieces } from '../../../../shared/volume/ducking';
import { editClip } from '../../actions/clipEditor';
import { lineLevel, levelOfY, yOfLevel } from '../../lib/volumeLine';
import { startDrag } from '../../lib/startDrag';
import { clampLift, clipLevels, formatDb, levelToDb, liftLevels } from '../../model/volumeKeyOps';
import { useEditor } from '../../store/editorStore';
import { showGestureLabel } from '../../store/gestureLabelStore';

type Sounding = VideoClip | AudioClip;

/** The label of a lift: the constant level it reaches, or the offset a curve moved by. */
export function liftLabel(clip: Sounding, keyed: boolean, lift: number): string {
  return keyed ? `Volume curve ${formatDb(lift, true)}` : `Volume ${formatDb(levelToDb(clip.volume))}`;
}

/**
 * Starts the drag of a press on the line of `clip`, whose box is `height` pixels tall; `local` is the
 * clip-local time under the press.
 */
export function beginVolumeDrag(
  press: { button: number; clientX: number; clientY: number },
  project: Project,
  clip: Sounding,
  local: number,
  height: number,
): void {
  const from = clipLevels(clip);
  const keyed = from.keys.length > 0;
  const y0 = yOfLevel(lineLevel(clip, local, duckPieces(project, clip)), height);
  const level0 = levelOfY(y0, height);
  const editor = editClip<Sounding>(clip.id);
  const state = useEditor.getState();
  if (!state.selectedClipIds.includes(clip.id) && state.selectedClipId !== clip.id) state.select(clip.id);
  startDrag(press, {
    onStart: () => editor.begin(),
    onMove(_dx, dy, event) {
      const wanted = levelToDb(levelOfY(y0 + dy, height)) - levelToDb(level0);
      const lift = clampLift(from, wanted);
      editor.live((c) => liftLevels(c, from, lift));
      const now = useEditor.getState().project.clips.find((c) => c.id === clip.id);
      if (now?.kind === 'audio' || now?.kind === 'video') {
        showGestureLabel({ text: liftLabel(now, keyed, lift), x: event.clientX, y: event.clientY });
      }
    },
    onEnd: () => showGestureLabel(null),
  });
}
