// "Remove silences": finds the pauses of the selected clips from their own sound, shows them for review,
// and cuts the ones left marked out of the clips, their linked clips and captions in one undo step.
import { clipSpeed, formatShortTime, type TimedMediaClip } from '../../../shared/types';
import { frameSpans, timelineSpan } from '../model/pauses/cutSpans';
import { cutOut } from './cutOut';
import {
  DEFAULT_PAUSE_OPTIONS,
  findPauses,
  type PauseOptions,
  sharedQuiet,
} from '../model/pauses/findPauses';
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

/** The latest search: a search overtaken by a newer one leaves the review to it. */
let searches = 0;

export async function reviewSilences(options: PauseOptions = DEFAULT_PAUSE_OPTIONS): Promise<void> {
  const reason = removeSilencesBlocked();
  if (reason) {
    notify(reason);
    return;
  }
  const { project } = useEditor.getState();
  const sources = clipsWithSound();
  const search = ++searches;
  usePauseReview.setState({ busy: true, clipIds: [], pauses: [], options, reviewed: null });
  try {
    const perClip = [];
    let used: number | null = null;
    for (const clip of sources) {
      const asset = project.assets.find((a) => a.id === clip.assetId)!;
      const peaks = await window.editorApi.audioPeaks(asset.path, PEAKS_PER_SECOND);
      const range = { from: clip.inPoint, to: clip.inPoint + clip.duration * clipSpeed(clip) };
      const analysis = findPauses(peaks, PEAKS_PER_SECOND, range, options);
      used ??= analysis.thresholdDb;
      const found = analysis.spans.map((s) => timelineSpan(clip, s));
      const bounds = { from: clip.start, to: clip.start + clip.duration };
      perClip.push({ range: bounds, pauses: frameSpans(found, project.fps, bounds) });
    }
    const pauses = frameSpans(sharedQuiet(perClip), project.fps, {
      from: 0,
      to: Number.POSITIVE_INFINITY,
    }).map((s) => ({
      ...s,
      remove: true,
    }));
    if (search !== searches) return;
    if (useEditor.getState().project !== project) {
      usePauseReview.setState({ busy: false });
      notify(STALE, 'error');
      return;
    }
    // with none found the review stays open, so other settings can be tried
    if (pauses.length === 0) notify(`No pauses of ${options.shortest} s or longer in the selected clips`);
    usePauseReview.setState({
      busy: false,
      clipIds: sources.map((c) => c.id),
      pauses,
      usedThresholdDb: used,
      reviewed: project,
    });
  } catch (error) {
    if (search !== searches) return;
    usePauseReview.setState({ busy: false });
    notify(`Could not read the sound: ${error instanceof Error ? error.message : String(error)}`, 'error');
  }
}

const STALE = 'The timeline changed during the review: run Remove silences again';

/** The review closes by itself when the timeline is edited under it; answers the disposer. */
export function onEditEndsPauseReview(): () => void {
  return useEditor.subscribe((state) => {
    const { reviewed } = usePauseReview.getState();
    if (reviewed !== null && state.project !== reviewed) {
      cancelPauseReview();
      notify(STALE, 'error');
    }
  });
}

export function togglePause(index: number): void {
  usePauseReview.setState((s) => ({
    pauses: s.pauses.map((p, i) => (i === index ? { ...p, remove: !p.remove } : p)),
  }));
}

export function cancelPauseReview(): void {
  searches++;
  usePauseReview.setState({ clipIds: [], pauses: [], busy: false, reviewed: null });
}

/** Finds the pauses of the clips under review again with other settings. */
export function changePauseOptions(change: Partial<PauseOptions>): void {
  const { clipIds, options } = usePauseReview.getState();
  if (clipIds.length > 0) useEditor.getState().selectMany(clipIds, clipIds[0]);
  void reviewSilences({ ...options, ...change });
}

/** Cuts the pauses marked for removal; one undo step. Answers the seconds removed. */
export function applyPauseReview(): number {
  const { clipIds, pauses, reviewed } = usePauseReview.getState();
  if (reviewed !== useEditor.getState().project) {
    cancelPauseReview();
    notify(STALE, 'error');
    return 0;
  }
  const spans = pauses.filter((p) => p.remove);
  // closed first: the cut below is the review's own edit, not one made under it
  cancelPauseReview();
  const removed = cutOut(clipIds, spans);
  if (spans.length > 0)
    notify(
      `Removed ${spans.length} ${spans.length === 1 ? 'pause' : 'pauses'} (${formatShortTime(removed)})`,
    );
  return removed;
}
