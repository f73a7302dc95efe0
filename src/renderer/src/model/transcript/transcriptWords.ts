// The words spoken in a clip, as the captions over it hold them, on the timeline: for the transcript view,
// for cutting a run of words out, and for finding filler words.
import {
  type CaptionClip,
  type Clip,
  clipEnd,
  clipSpeed,
  isCaptionClip,
  type Project,
} from '../../../../shared/types';
import type { Span } from '../pauses/findPauses';

export interface TranscriptWord {
  text: string;
  /** Timeline seconds. */
  start: number;
  end: number;
  captionId: string;
  /** Index in its caption's words. */
  index: number;
}

const FILLERS = new Set(['um', 'umm', 'uh', 'uhh', 'er', 'erm', 'ah', 'hmm', 'hm', 'mm']);

const bare = (text: string) => text.toLowerCase().replace(/[^\p{L}\p{N}']/gu, '');

const sourceOf = (clip: Clip) => ('assetId' in clip ? clip.assetId : null);
const inOf = (clip: Clip) => ('inPoint' in clip ? clip.inPoint : 0);

/**
 * The take `clip` belongs to: it and the pieces cut from the same source beside it on its track (each
 * starting where the one before ends, further on in the source), in time order. Cutting words out of a
 * take leaves pieces; the transcript goes on over all of them.
 */
export function takeOf(project: Project, clip: Clip): Clip[] {
  const source = sourceOf(clip);
  if (source === null) return [clip];
  const row = project.clips
    .filter((c) => c.trackId === clip.trackId && c.kind === clip.kind && sourceOf(c) === source)
    .sort((a, b) => a.start - b.start);
  const at = row.findIndex((c) => c.id === clip.id);
  if (at < 0) return [clip];
  const follows = (a: Clip, b: Clip) =>
    Math.abs(clipEnd(a) - b.start) < 1e-6 && inOf(b) >= inOf(a) + a.duration * clipSpeed(a) - 1e-6;
  let first = at;
  while (first > 0 && follows(row[first - 1], row[first])) first--;
  let last = at;
  while (last + 1 < row.length && follows(row[last], row[last + 1])) last++;
  return row.slice(first, last + 1);
}

/**
 * The clip whose transcript a selection shows: a video or audio clip itself, or for a caption the media
 * clip with sound it is spoken over (the first in track order: a video before its sound).
 */
export function transcriptClipOf(project: Project, clip: Clip | undefined): Clip | null {
  if (!clip) return null;
  if (clip.kind === 'video' || clip.kind === 'audio') return clip;
  if (!isCaptionClip(clip)) return null;
  const sounding = new Set(project.assets.filter((a) => a.hasAudio).map((a) => a.id));
  const order = new Map(project.tracks.map((t, i) => [t.id, i] as const));
  const under = project.clips.filter(
    (c) =>
      (c.kind === 'video' || c.kind === 'audio') &&
      sounding.has(c.assetId) &&
      c.start < clipEnd(clip) &&
      clipEnd(c) > clip.start,
  );
  under.sort((a, b) => (order.get(a.trackId) ?? 0) - (order.get(b.trackId) ?? 0));
  return under[0] ?? null;
}

/** Timeline seconds a take covers. */
export function takeBounds(take: readonly Clip[]): Span {
  return { from: take[0].start, to: clipEnd(take[take.length - 1]) };
}

/**
 * The words of the captions over `clip`'s take, in time order. Words that lie outside it are left out and
 * counted, so the panel can say so once.
 */
export function wordsOfClip(project: Project, clip: Clip): { words: TranscriptWord[]; outside: number } {
  const words: TranscriptWord[] = [];
  let outside = 0;
  const { from, to } = takeBounds(takeOf(project, clip));
  const captions = project.clips.filter(
    (c): c is CaptionClip => isCaptionClip(c) && c.start < to && clipEnd(c) > from,
  );
  for (const caption of captions) {
    caption.caption.words.forEach((w, index) => {
      const start = caption.start + w.start;
      const end = caption.start + w.end;
      if (start < from - 1e-6 || end > to + 1e-6) outside++;
      else words.push({ text: w.text, start, end, captionId: caption.id, index });
    });
  }
  words.sort((a, b) => a.start - b.start);
  return { words, outside };
}

/** Indexes of filler words ("um", "uh", ...) and of a word said twice in a row ("I I": the first one). */
export function fillerIndexes(words: readonly TranscriptWord[]): number[] {
  const found: number[] = [];
  words.forEach((w, i) => {
    const text = bare(w.text);
    if (FILLERS.has(text)) found.push(i);
    else if (i + 1 < words.length && text !== '' && text === bare(words[i + 1].text)) found.push(i);
  });
  return found;
}

/**
 * The timeline span that removes words `first` to `last`: from the end of the word before (plus `keep`) to
 * the start of the word after (less `keep`), never into a kept word, and at least the words themselves.
 */
export function spanOfWords(
  words: readonly TranscriptWord[],
  first: number,
  last: number,
  keep: number,
  bounds: Span,
): Span {
  const before = words[first - 1];
  const after = words[last + 1];
  const from = before ? Math.min(words[first].start, Math.max(before.end, before.end + keep)) : bounds.from;
  const to = after ? Math.max(words[last].end, Math.min(after.start, after.start - keep)) : bounds.to;
  // a gap shorter than twice the padding between the words: cut at its middle rather than into a word
  const a = before && from > words[first].start ? (before.end + words[first].start) / 2 : from;
  const b = after && to < words[last].end ? (words[last].end + after.start) / 2 : to;
  return { from: Math.max(bounds.from, a), to: Math.min(bounds.to, b) };
}

/**
 * `spanOfWords` laid on whole frames: each edge moves to a frame in the gap beside the cut words, so they
 * go whole and the kept words stay whole. Only where a gap holds no frame edge does a cut word keep a
 * sliver, never a kept word lose one.
 */
export function framedSpanOfWords(
  words: readonly TranscriptWord[],
  first: number,
  last: number,
  keep: number,
  bounds: Span,
  fps: number,
): Span {
  const span = spanOfWords(words, first, last, keep, bounds);
  const down = (t: number) => Math.floor(t * fps + 1e-6) / fps;
  const up = (t: number) => Math.ceil(t * fps - 1e-6) / fps;
  const near = 1e-6;
  // the start: in the gap from the word before to the first cut word
  const lowFrom = first > 0 ? words[first - 1].end : bounds.from;
  const from =
    up(span.from) <= words[first].start + near
      ? up(span.from)
      : down(span.from) >= lowFrom - near
        ? down(span.from)
        : up(span.from);
  // the end: in the gap from the last cut word to the word after
  const highTo = last + 1 < words.length ? words[last + 1].start : bounds.to;
  const to =
    down(span.to) >= words[last].end - near
      ? down(span.to)
      : up(span.to) <= highTo + near
        ? up(span.to)
        : down(span.to);
  return { from: Math.max(bounds.from, from), to: Math.min(bounds.to, to) };
}

/** Runs of consecutive indexes: [2, 3, 7] gives [[2, 3], [7, 7]]. */
export function runsOf(indexes: readonly number[]): [number, number][] {
  const sorted = [...new Set(indexes)].sort((a, b) => a - b);
  const runs: [number, number][] = [];
  for (const i of sorted) {
    const last = runs[runs.length - 1];
    if (last && i === last[1] + 1) last[1] = i;
    else runs.push([i, i]);
  }
  return runs;
}
