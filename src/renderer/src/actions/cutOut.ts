// Cutting spans of time out of clips as one undo step. The many splits and moves run on a plain copy of
// the clips and land in the document at once: through the store's working copy every clip touched costs
// several times more, and a long take with hundreds of pauses touches them all.
import { cutSpans } from '../model/pauses/cutSpans';
import type { Span } from '../model/pauses/findPauses';
import { useEditor } from '../store/editorStore';

/** Cuts `spans` (timeline seconds) out of the clips, their linked clips and captions; answers the seconds removed. */
export function cutOut(clipIds: readonly string[], spans: readonly Span[]): number {
  if (clipIds.length === 0 || spans.length === 0) return 0;
  const { project } = useEditor.getState();
  const work = { ...project, ...structuredClone({ clips: project.clips, markers: project.markers }) };
  const removed = cutSpans(work, clipIds, spans);
  if (removed <= 0) return 0;
  useEditor.getState().update((draft) => {
    draft.clips = work.clips;
    if (work.markers !== undefined) draft.markers = work.markers;
  });
  return removed;
}
