// Cutting spans of time out of clips: each span is split out of the clips and their linked clips (and the
// captions over them), removed, and everything after it moves left, so the timeline closes up. Spans are
// laid on the frame grid, and a kept piece shorter than two frames goes with its neighbours.
import {
  type CaptionClip,
  type Clip,
  clipEnd,
  EPSILON,
  isCaptionClip,
  type Project,
} from '../../../../shared/types';
import { shownPieces } from '../captionOps';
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
 * A word spoken across a cut span sits in the caption pieces on both sides of it: it stays in the one that
 * holds more of it. Answers a piece left without words, to be removed.
 */
function keepWordOnce(left: CaptionClip, right: CaptionClip): CaptionClip | null {
  const a = left.caption.words[left.caption.words.length - 1];
  const b = right.caption.words[0];
  if (!a || !b || a.text !== b.text || a.end < left.duration - EPSILON || b.start > EPSILON) return null;
  const from = a.end - a.start >= b.end - b.start ? right : left;
  const pieces = shownPieces(from);
  const at = from === left ? pieces.length - 1 : 0;
  from.caption.words = from.caption.words.filter(
    (_, i) => i !== (from === left ? from.caption.words.length - 1 : 0),
  );
  from.text = pieces.filter((_, i) => i !== at).join(' ');
  return from.caption.words.length === 0 ? from : null;
}

/**
 * Mutates the project: cuts every span (timeline seconds) out of `clipIds` with their link groups and the
 * caption clips over them, and moves everything that starts after a span left by its length. Clips of
 * other tracks that run across a span (a music bed) stay where they are. Returns the seconds removed.
 */
export function cutSpans(project: Project, clipIds: readonly string[], spans: readonly Span[]): number {
  const ids = new Set(linkGroupsOf(project, clipIds).map((c) => c.id));
  const ordered = [...spans].sort((a, b) => a.from - b.from);
  const done: Span[] = [];
  // captions by start; a caption that starts at or after a span is finished with once that span is cut
  const captions = project.clips
    .filter((c) => isCaptionClip(c) && !ids.has(c.id))
    .map((c) => ({ id: c.id, start: c.start }))
    .sort((a, b) => a.start - b.start);
  const byId = new Map(project.clips.map((c) => [c.id, c] as const));
  // from the last span back: the pieces after a span are never cut again, so every span is cut in the
  // timeline's own times and the moves come once at the end
  for (const span of [...ordered].reverse()) {
    while (captions.length > 0 && captions[captions.length - 1].start >= span.to - EPSILON) captions.pop();
    const cut: string[] = [];
    for (const id of ids) {
      const clip = byId.get(id);
      if (clip && overlaps(clip, span)) cut.push(id);
    }
    if (cut.length === 0) continue;
    for (let k = captions.length - 1; k >= 0; k--) {
      const clip = byId.get(captions[k].id);
      if (!clip) continue;
      if (overlaps(clip, span)) cut.push(clip.id);
      // captions lie one after another: one that ends before the span ends the search
      else if (clipEnd(clip) <= span.from + EPSILON) break;
    }
    const rights = splitLinked(project, cut, span.to);
    const middles = splitLinked(project, cut, span.from);
    for (const piece of [...rights.values(), ...middles.values()]) byId.set(piece.id, piece);
    const inside = new Set<string>();
    for (const id of cut) {
      const clip = byId.get(id);
      // the piece inside the span: the split at its start made it, or the clip itself began in it
      const piece = middles.get(id) ?? (clip && clip.start >= span.from - EPSILON ? clip : undefined);
      if (piece && piece.start >= span.from - EPSILON && clipEnd(piece) <= span.to + EPSILON)
        inside.add(piece.id);
    }
    removeClips(project, inside);
    for (const id of inside) {
      byId.delete(id);
      ids.delete(id);
    }
    const emptied = new Set<string>();
    for (const id of cut) {
      const left = byId.get(id);
      const right = rights.get(id);
      if (left && right && isCaptionClip(left) && isCaptionClip(right)) {
        const gone = keepWordOnce(left, right);
        if (gone) emptied.add(gone.id);
      }
    }
    if (emptied.size > 0) {
      removeClips(project, emptied);
      for (const id of emptied) byId.delete(id);
    }
    done.push(span);
  }
  done.sort((a, b) => a.from - b.from);
  // everything that starts after a span moves left by the lengths of the spans before it
  const ends = done.map((s) => s.to);
  const before = [0];
  for (const s of done) before.push(before[before.length - 1] + (s.to - s.from));
  const shiftAt = (time: number) => {
    let low = 0;
    let high = ends.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (ends[mid] <= time + EPSILON) low = mid + 1;
      else high = mid;
    }
    return before[low];
  };
  for (const clip of project.clips) {
    const shift = shiftAt(clip.start);
    if (shift > 0) clip.start = Math.max(0, clip.start - shift);
  }
  for (const marker of project.markers ?? []) {
    if (marker.clipId === undefined) marker.time -= shiftAt(marker.time);
  }
  return before[before.length - 1];
}
