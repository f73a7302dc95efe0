import { isVisualClip, type Project, type VisualClip } from '../../../../shared/types';
import { clipBox, isActiveAt, isDrawableBox } from '../../../../compositor/drawClips';
import { selectedClip, useEditor } from '../../store/editorStore';
import { usePlayback } from '../../store/playbackStore';
import { useUi } from '../../store/uiStore';
import { measureSurface } from './measureSurface';
import { SelectionBox } from './SelectionBox';
import type { SnapGuides } from './transformMath';

function hasKeyframes(clip: VisualClip): boolean {
  return !!clip.keyframes && Object.values(clip.keyframes).some((list) => list && list.length > 0);
}

/** The selected clip's box on the project canvas, or none. */
function selectionBoxOf(project: Project, clip: VisualClip, time: number) {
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

interface SelectionOverlayProps {
  displayScale: number;
  onGuides(guides: SnapGuides | null): void;
}

/** The selection box of the primary selected clip while it is visual and shows at the playhead. */
export function SelectionOverlay({ displayScale, onGuides }: SelectionOverlayProps) {
  const project = useEditor((s) => s.project);
  const clip = useEditor(selectedClip);
  const cropClipId = useUi((s) => s.cropClipId);
  // a keyframed box follows the playhead; any other only appears and disappears with it, so playback
  // re-renders this overlay only when it must
  const keyed = !!clip && isVisualClip(clip) && hasKeyframes(clip);
  usePlayback((s) => (keyed ? s.currentTime : !!clip && isActiveAt(clip, s.currentTime)));
  const playhead = usePlayback.getState().currentTime;
  if (!clip || !isVisualClip(clip) || !isActiveAt(clip, playhead)) return null;
  // the crop box takes this place while the clip's crop is edited
  if (cropClipId === clip.id && clip.kind === 'video') return null;
  const box = selectionBoxOf(project, clip, playhead);
  if (!box) return null;
  return <SelectionBox clip={clip} box={box} displayScale={displayScale} onGuides={onGuides} />;
}
