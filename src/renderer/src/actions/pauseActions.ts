// "Remove silences": finds the pauses of the selected clips from their own sound, shows them for review,
// and cuts the ones left marked out of the clips, their linked clips and captions in one undo step.
import { clipSpeed, type TimedMediaClip } from '../../../shared/types';
import { cutSpans, frameSpans, timelineSpan } from '../model/pauses/cutSpans';
import { DEFAULT_PAUSE_OPTIONS, findPauses, type PauseOptions } from '../model/pauses/findPauses';
import { linkGroupsOf } from '../model/trackOps';
import { useEditor } from '../store/editorStore';
import { usePauseReview } from '../store/pauseReviewStore';
import { notify } from '../store/uiStore';
import { selectedIds } from './editCommands';

/** Ten milliseconds a value: fine enough to cut within a frame. */
const PEAKS_PER_SECOND = 100;

const isTimedMedia = (clip: { kind: string }): clip is TimedMediaClip =>
  clip.kind === 'video' || clip.kind === 'audio';

/** The selected clips whose own media has sound (a video's linked audio clip stands for it). */
export function clipsWithSound(): TimedMediaClip[] {
  const { project } = useEditor.getState();
  const group = linkGroupsOf(project, selectedIds());
  return group.filter(isTimedMedia).filter((clip) => {
    const asset = project.assets.find((a) => a.id === clip.assetId);
    if (!asset?.hasAudio) return false;
    // a video whose sound is a linked audio clip is read through that clip
    return !(
      clip.kind === 'video' && group.some((c) => c.kind === 'audio' && c.linkId === clip.linkId && c.linkId)
    );
  });
}

/** Why "Remove silences" does nothing now, or null when it can run. */
export function removeSilencesBlocked(): string | null {
  if (selectedIds().length === 0) return 'Select a clip with sound first';
  if (clipsWithSound().length === 0) return 'The selected clips have no sound';
  return null;
}

export async function reviewSilences(options: PauseOptions = DEFAULT_PAUSE_OPTIONS): Promise<void> {
  const reason = removeSilencesBlocked();
  if (reason) {
    notify(reason);
    return;
  }
  const { project } = useEditor.getState();
  const sources = clipsWithSound();
  usePauseReview.setState({ busy: true, clipIds: [], pauses: [], options });
  try {
    const spans = [];
    for (const clip of sources) {
      const asset = project.assets.find((a) => a.id === clip.assetId)!;
      const peaks = await window.editorApi.audioPeaks(asset.path, PEAKS_PER_SECOND);
      const range = { from: clip.inPoint, to: clip.inPoint + clip.duration * clipSpeed(clip) };
      const found = findPauses(peaks, PEAKS_PER_SECOND, range, options).spans.map((s) =>
        timelineSpan(clip, s),
      );
      spans.push(...frameSpans(found, project.fps, { from: clip.start, to: clip.start + clip.duration }));
    }
    const pauses = frameSpans(spans, project.fps, { from: 0, to: Number.POSITIVE_INFINITY }).map((s) => ({
      ...s,
      remove: true,
    }));
    if (pauses.length === 0) {
      notify(`No pauses of ${options.shortest} s or longer in the selected clips`);
      usePauseReview.setState({ busy: false });
      return;
    }
    usePauseReview.setState({ busy: false, clipIds: sources.map((c) => c.id), pauses });
  } catch (error) {
    usePauseReview.setState({ busy: false });
    notify(`Could not read the sound: ${error instanceof Error ? error.message : String(error)}`, 'error');
  }
}

export function togglePause(index: number): void {
  usePauseReview.setState((s) => ({
    pauses: s.pauses.map((p, i) => (i === index ? { ...p, remove: !p.remove } : p)),
  }));
}

export function cancelPauseReview(): void {
  usePauseReview.setState({ clipIds: [], pauses: [], busy: false });
}

/** Finds the pauses of the clips under review again with other settings. */
export function changePauseOptions(change: Partial<PauseOptions>): void {
  const { clipIds, options } = usePauseReview.getState();
  if (clipIds.length > 0) useEditor.getState().selectMany(clipIds, clipIds[0]);
  void reviewSilences({ ...options, ...change });
}

/** Cuts the pauses marked for removal; one undo step. Answers the seconds removed. */
export function applyPauseReview(): number {
  const { clipIds, pauses } = usePauseReview.getState();
  const spans = pauses.filter((p) => p.remove);
  let removed = 0;
  if (spans.length > 0 && clipIds.length > 0) {
    useEditor.getState().update((project) => {
      removed = cutSpans(project, clipIds, spans);
    });
  }
  cancelPauseReview();
  return removed;
}
