import { hasKeyframes } from '../../../../shared/keyframes';
import { isVisualClip, type Project, type VideoClip, type VisualClip } from '../../../../shared/types';
import { clipBox, isActiveAt, isDrawableBox } from '../../../../compositor/drawClips';
import { selectedClip, useEditor } from '../../store/editorStore';
import { playheadClock, usePlayheadValue } from '../../store/playheadClock';
import { useUi } from '../../store/uiStore';
import { CropBar, CropBox } from './CropBox';
import { measureSurface } from './measureSurface';
import { SelectionBox } from './SelectionBox';
import type { SnapGuides } from './transformMath';

/** The clip's box on the project canvas, or none; at the playhead when it is keyframed. */
function boxOf(project: Project, clip: VisualClip, time: number) {
  const surface = measureSurface(project.width, project.height);
  if (!surface) return null;
  const box = clipBox(
    surface,
    project,
    clip,
    project.width,
    project.height,
    hasKeyframes(clip) ? time : undefined,
  );
  return box && isDrawableBox(box) ? box : null;
}

/**
 * The primary selected clip while it is visual and shows at the playhead; rendering follows the playhead
 * only as far as the answer can change, so playback re-renders the overlay only when it must.
 */
function useShownSelection(): VisualClip | null {
  const clip = useEditor(selectedClip);
  // a keyframed box follows the playhead; any other only appears and disappears with it
  const keyed = !!clip && isVisualClip(clip) && hasKeyframes(clip);
  usePlayheadValue((time) => (keyed ? time : !!clip && isActiveAt(clip, time)));
  const playhead = playheadClock.time();
  if (!clip || !isVisualClip(clip) || !isActiveAt(clip, playhead)) return null;
  return clip;
}

/** The video clip whose crop box shows: the crop mode's clip while it is the shown selection. */
export function useCropTarget(): VideoClip | null {
  const clip = useShownSelection();
  const cropClipId = useUi((s) => s.cropClipId);
  return clip?.kind === 'video' && clip.id === cropClipId ? clip : null;
}

interface SelectionOverlayProps {
  displayScale: number;
  onGuides(guides: SnapGuides | null): void;
}

/** The selection box of the primary selected clip, or the crop box while its crop is edited. */
export function SelectionOverlay({ displayScale, onGuides }: SelectionOverlayProps) {
  const project = useEditor((s) => s.project);
  const clip = useShownSelection();
  const cropClipId = useUi((s) => s.cropClipId);
  if (!clip) return null;
  const playhead = playheadClock.time();
  if (clip.kind === 'video' && clip.id === cropClipId) {
    const frame = boxOf(project, { ...clip, crop: undefined }, playhead);
    return frame ? <CropBox clip={clip} frame={frame} displayScale={displayScale} /> : null;
  }
  const box = boxOf(project, clip, playhead);
  if (!box) return null;
  return <SelectionBox clip={clip} box={box} displayScale={displayScale} onGuides={onGuides} />;
}

/** The crop mode's buttons, under the picture while the crop box shows. */
export function CropControls() {
  const clip = useCropTarget();
  return clip ? <CropBar clip={clip} /> : null;
}
