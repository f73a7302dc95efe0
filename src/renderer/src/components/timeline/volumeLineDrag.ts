// A press on a clip's volume line: a drag that sets off vertically moves the whole clip's level by one dB
// offset (a curve keeps its shape), live, one undo step, with the level beside the pointer; one that sets
// off sideways moves the clip as a press anywhere else on it would, and a click selects it.
import type { AudioClip, Project, VideoClip } from '../../../../shared/types';
import { duckPieces } from '../../../../shared/volume/ducking';
import { editClip } from '../../actions/clipEditor';
import { lineLevel, levelOfY, yOfLevel } from '../../lib/volumeLine';
import { type DragPress, startDrag } from '../../lib/startDrag';
import { clampLift, clipLevels, formatDb, levelToDb, liftLevels } from '../../model/volumeKeyOps';
import { useEditor } from '../../store/editorStore';
import { showGestureLabel } from '../../store/gestureLabelStore';
import { useUi } from '../../store/uiStore';
import { beginMove, selectForPress } from './clipGestures';

type Sounding = VideoClip | AudioClip;

/** The label of a lift: the constant level it reaches, or the offset a curve moved by. */
export function liftLabel(clip: Sounding, keyed: boolean, lift: number): string {
  return keyed ? `Volume curve ${formatDb(lift, true)}` : `Volume ${formatDb(levelToDb(clip.volume))}`;
}

/**
 * Starts a press on the line of `clip`, whose box is `height` pixels tall; `local` is the clip-local time
 * under the press.
 */
export function beginVolumeDrag(
  press: DragPress,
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
  selectForPress(clip);
  let vertical: boolean | null = null;
  const stop = startDrag(press, {
    onMove(dx, dy, event) {
      if (vertical === null) {
        vertical = Math.abs(dy) >= Math.abs(dx);
        if (!vertical) {
          // sideways: the clip's own move takes over from the same press
          stop();
          beginMove(press, clip, useUi.getState().zoom);
          return;
        }
        editor.begin();
      }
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
