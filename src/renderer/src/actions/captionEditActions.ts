// Caption corrections from the captions panel, one undo step each; a refusal is said, not done.
import {
  editCaptionWord,
  mergeWithNextCaption,
  splitCaptionAt,
} from '../model/captionEdits/captionWordEdits';
import type { Project } from '../../../shared/types';
import { useEditor } from '../store/editorStore';
import { notify } from '../store/uiStore';

function run(edit: (draft: Project) => string | null): boolean {
  let refusal: string | null = null;
  useEditor.getState().update((draft) => {
    refusal = edit(draft);
  });
  if (refusal) notify(refusal, 'error');
  return refusal === null;
}

/** Word `index` of the caption takes the typed text. */
export function retypeCaptionWord(clipId: string, index: number, text: string): boolean {
  return run((draft) => editCaptionWord(draft, clipId, index, text));
}

/** Cuts the caption before word `index`; the new caption is selected. */
export function splitCaptionBefore(clipId: string, index: number): void {
  let made: string | null = null;
  run((draft) => {
    const result = splitCaptionAt(draft, clipId, index);
    if (typeof result === 'string') return result;
    made = result.id;
    return null;
  });
  if (made) useEditor.getState().select(made);
}

/** Joins the caption and the next one on its track. */
export function mergeCaptionWithNext(clipId: string): void {
  run((draft) => mergeWithNextCaption(draft, clipId));
}
