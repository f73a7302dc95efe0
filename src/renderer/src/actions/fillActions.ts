// "Fill with blur": every selected video and image clip gets a blurred copy of itself behind it.
import { DEFAULT_FILL_BLUR, isPictureClip } from '../../../shared/types';
import { useEditor } from '../store/editorStore';
import { selectedPictureIds } from './lookActions';

export function canFillWithBlur(): boolean {
  return selectedPictureIds().length > 0;
}

/** One undo step for the whole selection; a clip that has a blurred fill keeps its strength. */
export function fillWithBlur(): void {
  const ids = new Set(selectedPictureIds());
  if (ids.size === 0) return;
  useEditor.getState().update((project) => {
    for (const clip of project.clips) {
      if (!ids.has(clip.id) || !isPictureClip(clip) || clip.backgroundFill?.kind === 'blur') continue;
      clip.backgroundFill = { kind: 'blur', blur: DEFAULT_FILL_BLUR };
    }
  });
}
