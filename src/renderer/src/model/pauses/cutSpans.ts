// Cutting spans of time out of clips: each span is split out of the clips and their linked clips (and the
// captions over them), removed, and everything after it moves left, so the timeline closes up. Spans are
// laid on the frame grid, and a kept piece shorter than two frames goes with its neighbours.
import { type Clip, clipEnd, EPSILON, isCaptionClip, type Project } from '../../../../shared/types';
import { splitLinked } from '../splitOps';
import { linkGroupsOf, removeClips } from '../trackOps';
import type { Span } from './findPauses';

/**
 * Timeline spans on whole frames, sorted and merged: a span shrinks to the frames it covers wholly, spans
 * closer than two frames join, and a span within two frames of `bounds`' edges reaches the edge.
 */
export function frameSpans(spans: readonly Span[], fps: number, bounds: Span): Span[] {
  const frame = 1 / fps;
  const onGrid = spans
    .map((s) => ({
      from: Math.ceil(s.from * fps - 1e-6) / fps,
      to: Math.floor(s.to * fps + 1e-6) / fps,
    }))
    .map((s) => ({
      from: s.from - bounds.from < 2 * frame - 1e-9 ? bounds.from : s.from,
      to: bounds.to - s.to < 2 * frame - 1e-9 ? bounds.to : s.to,
    }))
    .filter((s) => s.to - s.from >= frame - 1e-9)
    .sort((a, b) => a.from - b.from);
  const merged: Span[] = [];
  for (const s of onGrid) {
    const prev = merged[merged.length - 1];
    if (prev && s.from - prev.to < 2 * frame - 1e-9) prev.to = Math.max(prev.to, s.to);
    else merged.push({ ...s });
  }
  return merged;
}

/** Timeline seconds of a source span of a clip (its in point and speed). */
export function timelineSpan(clip: Clip, span: Span): Span {
  const inPoint = 'inPoint' in clip ? clip.inPoint : 0;
  const speed = 'speed' in clip && clip.speed ? clip.speed : 1;
  const at = (t: number) => clip.start + (t - inPoint) / speed;
  return { from: Math.max(clip.start, at(span.from)), to: Math.min(clipEnd(clip), at(span.to)) };
}

const overlaps = (clip: Clip, span: Span) =>
  clip.start < span.to - EPSILON && clipEnd(clip) > span.from + EPSILON;

/**
 * Mutates the project: cuts every span (timeline seconds) out of `clipIds` with their link groups and the
 * caption clips over them, and moves everything that starts after a span left by its length. Clips of
 * other tracks that run across a span (a music bed) stay where they are. Returns the seconds removed.
 */
export function cutSpans(project: Project, clipIds: readonly string[], spans: readonly Span[]): number {
  let removed = 0;
  let ids = linkGroupsOf(project, clipIds).map((c) => c.id);
  // from the last span back, so the earlier spans' times stay true
  for (const span of [...spans].sort((a, b) => b.from - a.from)) {
    const targets = project.clips.filter((c) => ids.includes(c.id) && overlaps(c, span));
    if (targets.length === 0) continue;
    const captions = project.clips.filter(
      (c) => isCaptionClip(c) && overlaps(c, span) && !ids.includes(c.id),
    );
    const cut = [...targets, ...captions].map((c) => c.id);
    const rights = splitLinked(project, cut, span.to);
    const middles = splitLinked(project, cut, span.from);
    const inside = new Set<string>();
    for (const id of cut) {
      const clip = project.clips.find((c) => c.id === id);
      // the piece inside the span: the split at its start made it, or the clip itself began in it
      const piece = middles.get(id) ?? (clip && clip.start >= span.from - EPSILON ? clip : undefined);
      if (piece && piece.start >= span.from - EPSILON && clipEnd(piece) <= span.to + EPSILON)
        inside.add(piece.id);
    }
    // the pieces after the span stay targets for the spans before it
    ids = [...ids, ...[...rights.values()].map((c) => c.id)].filter((id) => !inside.has(id));
    removeClips(project, inside);
    const length = span.to - span.from;
    for (const clip of project.clips)
      if (clip.start >= span.to - EPSILON) clip.start = Math.max(0, clip.start - length);
    for (const marker of project.markers ?? []) {
      if (marker.clipId === undefined && marker.time >= span.to - EPSILON) marker.time -= length;
    }
    removed += length;
  }
  return removed;
}
