import { useMemo } from 'react';
import type { Clip } from '../../../../shared/types';
import { type ClipEditor, editClip } from '../../actions/clipEditor';

/** The clip editor of the inspector: recorded changes, live changes inside a gesture, and its undo point. */
export function useClipEditor<C extends Clip = Clip>(clipId: string): ClipEditor<C> {
  return useMemo(() => editClip<C>(clipId), [clipId]);
}
