// Commands on the selection and the playhead: split, duplicate, delete, select all, gaps, links, tracks,
// speed and crop mode. Each is one recorded edit of the document store and says what happened in a notice.
import { clickText } from '../../../shared/shell/shortcuts';
import type { AudioClip, Clip, KeyframeRef, VisualClip } from '../../../shared/types';
import { clipEnd, formatTimecode, isVisualClip } from '../../../shared/types';
import { gapLabel, playheadFrame } from '../model/commandLabels';
import {
  closeAllGaps,
  closeGapAt,
  findTimelineGaps,
  gapAtTime,
  headGap,
  rippleDeleteClips,
  snapTimelineToStart,
  timeAfterClosingGaps,
} from '../model/gapOps';
import { findKeyframe, removeKeyframes } from '../model/keyframeOps';
import { deleteClips, duplicateLinked, isLinked, linkClips, unlinkGroup } from '../model/linkOps';
import { findClip, findTrack, linkGroup, splitLinked, splitTargets } from '../model/projectOps';
import { setSpeed } from '../model/speedOps';
import { platform } from '../lib/platform';
import { useEditor } from '../store/editorStore';
import { notify, useUi } from '../store/uiStore';
import { services } from './commandServices';

/** The ids a command on "the selection" acts on: the multi-selection, else the primary, else none. */
export function selectedIds(): string[] {
  const { selectedClipIds, selectedClipId } = useEditor.getState();
  if (selectedClipIds.length > 0) return selectedClipIds;
  return selectedClipId === null ? [] : [selectedClipId];
}

/**
 * Cuts at `time`: with a clip id that clip's link group, otherwise every clip spanning the time. With a
 * clip id the selection becomes its right half. Answers whether anything was cut.
 */
export function splitAt(time: number, clipId?: string | null): boolean {
  let rightHalf: Clip | undefined;
  let cut = false;
  useEditor.getState().update((project) => {
    const targets = splitTargets(project, time, clipId ?? undefined);
    if (targets.length === 0) return;
    const halves = splitLinked(
      project,
      targets.map((c) => c.id),
      time,
    );
    cut = halves.size > 0;
    if (clipId) rightHalf = halves.get(clipId);
  });
  if (rightHalf) useEditor.getState().select(rightHalf.id);
  return cut;
}

export function splitAtPlayhead(): boolean {
  const { project, selectedClipId } = useEditor.getState();
  const time = playheadFrame(services().playhead(), project.fps);
  const cut = splitAt(time, selectedClipId);
  if (!cut) {
    notify(
      selectedClipId !== null
        ? 'Move the playhead over the selected clip to split it'
        : 'No clip under the playhead',
    );
  }
  return cut;
}

export function duplicateSelected(): void {
  const { selectedClipId } = useEditor.getState();
  if (selectedClipId === null) return;
  let copy: Clip | undefined;
  useEditor.getState().update((project) => {
    copy = duplicateLinked(project, selectedClipId);
  });
  if (copy) useEditor.getState().select(copy.id);
}

export function deleteSelected(): void {
  const ids = selectedIds();
  if (ids.length === 0) return;
  useEditor.getState().update((project) => {
    deleteClips(project, ids);
  });
}

export function selectAllClips(): void {
  const { project, selectedClipId, selectMany } = useEditor.getState();
  if (project.clips.length === 0) return;
  const ids = project.clips.map((c) => c.id);
  selectMany(ids, selectedClipId ?? ids[ids.length - 1]);
}

export function rippleDeleteSelected(): void {
  const ids = selectedIds();
  if (ids.length === 0) return;
  const playhead = services().playhead();
  let spanStart = Number.POSITIVE_INFINITY;
  let spanEnd = Number.NEGATIVE_INFINITY;
  let closed = 0;
  useEditor.getState().update((project) => {
    for (const id of ids) {
      const clip = findClip(project, id);
      if (!clip) continue;
      spanStart = Math.min(spanStart, clip.start);
      spanEnd = Math.max(spanEnd, clipEnd(clip));
    }
    closed = rippleDeleteClips(project, ids);
  });
  if (!(closed > 0)) return;
  if (playhead >= spanEnd) services().seek(playhead - closed);
  else if (playhead > spanStart) services().seek(spanStart);
  notify(`Ripple deleted — timeline closed up by ${gapLabel(closed)}`);
}

export function closeGapAtTime(time: number): void {
  const { project } = useEditor.getState();
  const gap = gapAtTime(project, time);
  if (!gap) {
    notify('No blank space there — right-click an empty stretch of the timeline');
    return;
  }
  const playhead = services().playhead();
  useEditor.getState().update((p) => {
    closeGapAt(p, time);
  });
  services().seek(timeAfterClosingGaps(playhead, [gap]));
  notify(
    gap.start <= 0
      ? `Moved everything to the start — removed ${gapLabel(gap.duration)} of blank space`
      : `Closed gap — removed ${gapLabel(gap.duration)} of blank space`,
  );
}

export function closeAllTimelineGaps(): void {
  const gaps = findTimelineGaps(useEditor.getState().project);
  if (gaps.length === 0) {
    notify('No blank space in the timeline');
    return;
  }
  const playhead = services().playhead();
  useEditor.getState().update((p) => {
    closeAllGaps(p);
  });
  services().seek(timeAfterClosingGaps(playhead, gaps));
  const total = gaps.reduce((sum, g) => sum + g.duration, 0);
  const where = gaps[0].start <= 0 ? 'to the start' : 'together';
  notify(`Removed ${gapLabel(total)} of blank space — clips moved ${where}`);
}

export function snapToStart(): void {
  const shift = headGap(useEditor.getState().project);
  if (shift === 0) {
    notify('The timeline already starts at 0:00');
    return;
  }
  const playhead = services().playhead();
  useEditor.getState().update((p) => {
    snapTimelineToStart(p);
  });
  services().seek(Math.max(0, playhead - shift));
  notify(`Snapped to start — removed ${formatTimecode(shift)} of blank space`);
}

/** The keyframes selected in the lanes that still exist on the primary selected clip. */
export function selectedKeyframes(): KeyframeRef[] {
  const { keyframeSelection } = useUi.getState();
  const { project, selectedClipId } = useEditor.getState();
  if (selectedClipId === null || keyframeSelection.clipId !== selectedClipId) return [];
  const clip = findClip(project, selectedClipId);
  if (!clip || !hasLanes(clip)) return [];
  return keyframeSelection.refs.filter((ref) => findKeyframe(clip, ref) !== undefined);
}

/** Clips whose keyframes the lanes show: visual clips, and audio clips for their level. */
function hasLanes(clip: Clip): clip is AudioClip | VisualClip {
  return isVisualClip(clip) || clip.kind === 'audio';
}

export function deleteSelection(): void {
  const refs = selectedKeyframes();
  const { selectedClipId } = useEditor.getState();
  if (refs.length === 0 || selectedClipId === null) {
    deleteSelected();
    return;
  }
  useEditor.getState().update((project) => {
    const clip = findClip(project, selectedClipId);
    if (clip && hasLanes(clip)) removeKeyframes(clip, refs);
  });
  useUi.getState().clearKeyframeSelection();
}

export function rippleDeleteSelection(): void {
  if (selectedKeyframes().length > 0) deleteSelection();
  else rippleDeleteSelected();
}

/** Links a clip with the primary selection; answers false when there is nothing new to link. */
export function linkWithSelected(clipId: string): boolean {
  const { project, selectedClipId } = useEditor.getState();
  if (selectedClipId === null || clipId === selectedClipId) return false;
  const selected = findClip(project, selectedClipId);
  const other = findClip(project, clipId);
  if (!selected || !other) return false;
  if (linkGroup(project, selected).some((c) => c.id === clipId)) return false;
  useEditor.getState().update((p) => linkClips(p, selectedClipId, clipId));
  notify('Clips linked');
  return true;
}

export function unlinkSelected(): void {
  const { project, selectedClipId } = useEditor.getState();
  const clip = selectedClipId === null ? undefined : findClip(project, selectedClipId);
  if (!clip || !isLinked(project, clip)) {
    notify(`${clickText({ shift: true }, platform())} another clip to link it to the selection`);
    return;
  }
  useEditor.getState().update((p) => unlinkGroup(p, clip.id));
  notify('Clips unlinked');
}

export function toggleTrack(trackId: string): void {
  useEditor.getState().update((project) => {
    const track = findTrack(project, trackId);
    if (track) track.disabled = !track.disabled;
  });
}

export function setClipSpeed(clipId: string, speed: number): void {
  useEditor.getState().update((project) => setSpeed(project, clipId, speed));
}

/** Crop mode for a video clip: selected, visible under the playhead, with the crop box shown. */
export function startCrop(clipId: string): void {
  const clip = findClip(useEditor.getState().project, clipId);
  if (clip?.kind !== 'video') return;
  useEditor.getState().select(clipId);
  const playhead = services().playhead();
  if (playhead < clip.start || playhead >= clipEnd(clip)) services().seek(clip.start);
  useUi.getState().setCropClip(clipId);
}

export function endCrop(): void {
  useUi.getState().setCropClip(null);
}

export function resetCrop(clipId: string): void {
  useEditor.getState().update((project) => {
    const clip = findClip(project, clipId);
    if (clip?.kind === 'video' && clip.crop !== undefined) delete clip.crop;
  });
}

/** Crop mode ends by itself when the primary selection changes; answers the disposer. */
export function onSelectionEndsCrop(): () => void {
  return useEditor.subscribe((state, previous) => {
    if (state.selectedClipId !== previous.selectedClipId && useUi.getState().cropClipId !== null) endCrop();
  });
}
