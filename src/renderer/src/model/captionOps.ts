// Caption clips: timed words, their grouping into cues, creating and restyling caption clips, and the word
// timings kept in step with edits that move, cut or retype a clip.
import {
  type CaptionClip,
  type CaptionWord,
  type Clip,
  clipSpeed,
  defaultTransform,
  isCaptionClip,
  type Project,
  type TextClip,
} from '../../../shared/types';
import type { CaptionPreset } from './captionPresets';
import { createTrack, newId } from './defaults';

/** Vertical centre of new captions, as a fraction of the canvas height: the lower third. */
export const CAPTION_Y = 0.82;

export interface GroupOptions {
  maxWords: number;
  maxChars: number;
  /** Seconds of silence between two words that start a new cue. */
  maxGap: number;
}

export const DEFAULT_GROUP_OPTIONS: Readonly<GroupOptions> = Object.freeze({
  maxWords: 6,
  maxChars: 42,
  maxGap: 0.6,
});

const GAP_TOLERANCE = 1e-9;

/** A sentence's last word: ends in . ! ? or …, optionally followed by one closing " ' ) or ]. */
export const SENTENCE_END = /[.!?\u2026]["')\]]?$/;

/** Input of createCaptionClips: timeline start, and words relative to the cue's start. */
export interface CaptionCue {
  start: number;
  duration: number;
  text: string;
  words: CaptionWord[];
}

/** A timed line as subtitle files hold it, in timeline seconds. */
export interface TimedLine {
  start: number;
  end: number;
  text: string;
}

/** The pieces of a text between runs of white space. */
function splitWords(text: string): string[] {
  return text.split(/\s+/).filter((w) => w !== '');
}

/**
 * Words of a transcript, timed in source seconds from the clip's in point, as clip-relative timeline
 * seconds: divided by the clip's speed, words outside the clip dropped, the rest clamped into it.
 */
export function wordsForClip(clip: Clip, rangeWords: readonly CaptionWord[]): CaptionWord[] {
  const speed = clipSpeed(clip) > 0 ? clipSpeed(clip) : 1;
  const words: CaptionWord[] = [];
  for (const word of rangeWords) {
    const start = word.start / speed;
    const end = word.end / speed;
    if (end <= 0 || start >= clip.duration) continue;
    words.push({ text: word.text, start: Math.max(0, start), end: Math.min(clip.duration, end) });
  }
  return words.sort((a, b) => a.start - b.start);
}

/** Sorted words split into cues: at long pauses, at sentence ends and at the word and character limits. */
export function groupWords(
  words: readonly CaptionWord[],
  options: GroupOptions = DEFAULT_GROUP_OPTIONS,
): CaptionWord[][] {
  const groups: CaptionWord[][] = [];
  let group: CaptionWord[] = [];
  let chars = 0;
  const close = () => {
    if (group.length > 0) groups.push(group);
    group = [];
    chars = 0;
  };
  for (const word of words) {
    const previous = group[group.length - 1];
    // a tolerance, so a pause of exactly maxGap (1.1 − 0.5) does not split on a rounding error
    if (previous && word.start - previous.end > options.maxGap + GAP_TOLERANCE) close();
    group.push(word);
    chars += word.text.length + 1;
    if (group.length >= options.maxWords || chars >= options.maxChars || SENTENCE_END.test(word.text))
      close();
  }
  close();
  return groups;
}

/** The words of `text` spread over from..to, each taking a slice proportional to its length plus one. */
export function distributeWords(text: string, from: number, to: number): CaptionWord[] {
  const pieces = splitWords(text);
  if (pieces.length === 0 || !(to > from)) return [];
  const total = pieces.reduce((sum, w) => sum + w.length + 1, 0);
  let weight = 0;
  return pieces.map((piece, i) => {
    const start = from + ((to - from) * weight) / total;
    weight += piece.length + 1;
    const end = i === pieces.length - 1 ? to : from + ((to - from) * weight) / total;
    return { text: piece, start, end };
  });
}

/** Cues from parsed subtitle cues, the words spread over each cue (at least 0.1 s long). */
export function cuesFromSubtitles(cues: readonly TimedLine[]): CaptionCue[] {
  return cues.map((cue) => {
    const duration = Math.max(0.1, cue.end - cue.start);
    return { start: cue.start, duration, text: cue.text, words: distributeWords(cue.text, 0, duration) };
  });
}

/** The captions a subtitle file holds: caption clips not on disabled tracks, by start. */
export function captionCues(project: Project): TimedLine[] {
  const disabled = new Set(project.tracks.filter((t) => t.disabled).map((t) => t.id));
  return project.clips
    .filter((c): c is CaptionClip => isCaptionClip(c) && !disabled.has(c.trackId))
    .sort((a, b) => a.start - b.start)
    .map((c) => ({ start: c.start, end: c.start + c.duration, text: c.text }));
}

/**
 * The word spoken at clip-local time `local`: the pinned word of an export copy (-1 when it is not a valid
 * index), else the first word with start ≤ local < end, else -1.
 */
export function activeWordIndex(clip: Clip, local: number): number {
  if (!isCaptionClip(clip)) return -1;
  const words = clip.caption.words;
  const pinned = clip.caption.pinnedWord;
  if (pinned != null) return Number.isInteger(pinned) && pinned >= 0 && pinned < words.length ? pinned : -1;
  return words.findIndex((w) => w.start <= local && local < w.end);
}

/**
 * Mutates the project: adds an enabled visual track at the top holding one caption clip per cue, styled by
 * the preset. No cues, no track. Answers the new clips.
 */
export function createCaptionClips(
  project: Project,
  cues: readonly CaptionCue[],
  preset: CaptionPreset,
): TextClip[] {
  if (cues.length === 0) return [];
  const track = createTrack('visual');
  project.tracks.unshift(track);
  const clips = cues.map(
    (cue): TextClip => ({
      id: newId(),
      kind: 'text',
      trackId: track.id,
      start: cue.start,
      duration: cue.duration,
      fadeIn: 0,
      fadeOut: 0,
      text: preset.style.uppercase ? cue.text.toUpperCase() : cue.text,
      style: { ...preset.style },
      transform: defaultTransform({ y: CAPTION_Y }),
      caption: { words: cue.words.map((w) => ({ ...w })), highlight: preset.highlight },
    }),
  );
  // one by one: a spread of a long list overflows the call stack
  for (const clip of clips) project.clips.push(clip);
  return clips;
}

/**
 * Mutates the project: every caption clip takes the preset's style and highlight; an upper-case preset
 * upper-cases the text (never the other way). Answers how many captions there are.
 */
export function applyCaptionPreset(project: Project, preset: CaptionPreset): number {
  let count = 0;
  for (const clip of project.clips) {
    if (!isCaptionClip(clip)) continue;
    count++;
    clip.style = { ...preset.style };
    clip.caption.highlight = preset.highlight;
    if (preset.style.uppercase) clip.text = clip.text.toUpperCase();
  }
  return count;
}

/**
 * Mutates the clip after its text changed: the same number of words keep their timings and take the new
 * texts; otherwise the new words are spread over the span the old ones covered (or the whole clip).
 */
export function syncWordsToText(clip: Clip): void {
  if (!isCaptionClip(clip)) return;
  const pieces = splitWords(clip.text);
  const old = clip.caption.words;
  if (pieces.length === 0) {
    clip.caption.words = [];
    return;
  }
  if (pieces.length === old.length) {
    clip.caption.words = old.map((w, i) => ({ ...w, text: pieces[i] }));
    return;
  }
  let from = 0;
  let to = clip.duration;
  if (old.length > 0) {
    from = Math.min(...old.map((w) => w.start));
    to = Math.max(...old.map((w) => w.end));
  }
  if (!(to - from >= 0.1)) to = from + 0.1;
  clip.caption.words = distributeWords(pieces.join(' '), from, to);
}

/**
 * Mutates the clip: subtracts `delta` from every word's start and end, so the words stay at the same
 * timeline moments when the clip's start moves by `delta`. Does nothing for clips that are not captions.
 */
export function shiftCaptionWords(clip: Clip, delta: number): void {
  if (!isCaptionClip(clip) || delta === 0) return;
  for (const word of clip.caption.words) {
    word.start -= delta;
    word.end -= delta;
  }
}

/** The caption's shown pieces, one per word: its text's words when they match in number, else the words. */
export function shownPieces(clip: CaptionClip): string[] {
  const pieces = clip.text.split(/\s+/).filter(Boolean);
  return pieces.length === clip.caption.words.length ? pieces : clip.caption.words.map((w) => w.text);
}

/**
 * Mutates the clip: drops the words that end at or before 0 or start at or after the duration, clamps the
 * rest into 0..duration and sorts them by start. The word list is replaced only when something changes, so
 * a clip whose words already fit stays the same record.
 */
export function clipCaptionWords(clip: Clip): void {
  if (!isCaptionClip(clip)) return;
  const { duration } = clip;
  const words = clip.caption.words;
  const kept: CaptionWord[] = [];
  let changed = false;
  for (const word of words) {
    if (word.end <= 0 || word.start >= duration) {
      changed = true;
      continue;
    }
    if (word.start < 0) word.start = 0;
    if (word.end > duration) word.end = duration;
    kept.push(word);
  }
  for (let i = 1; i < kept.length && !changed; i++) {
    if (kept[i].start < kept[i - 1].start) changed = true;
  }
  if (!changed) return;
  clip.caption.words = kept.sort((a, b) => a.start - b.start);
}
