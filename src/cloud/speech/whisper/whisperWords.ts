import type { SpokenWord } from '../speechEngine';

/** One piece of whisper's output: text and times in hundredths of a second from the piece's start. */
export interface WhisperSegment {
  text: string;
  start: number;
  end: number;
}

// Markers whisper writes for sound that is not speech ("[BLANK_AUDIO]", "(music)", "[_TT_12]").
const NOT_SPEECH = /^(\[[^\]]*\]|\([^)]*\)|<\|[^|]*\|>)$/;

/**
 * Words from whisper's segments, asked for one word a segment (token times joined at word starts);
 * a segment that starts with punctuation belongs to the word before. Times become seconds from `offset`, in order and clamped to the piece's `seconds`.
 */
export function whisperWords(segments: readonly WhisperSegment[], seconds: number, offset = 0): SpokenWord[] {
  const words: SpokenWord[] = [];
  const clamp = (t: number): number => Math.min(seconds, Math.max(0, Number.isFinite(t) ? t / 100 : 0));
  for (const segment of segments) {
    const text = segment.text.trim();
    if (!text || NOT_SPEECH.test(text)) continue;
    const start = clamp(segment.start);
    const end = Math.max(start, clamp(segment.end));
    const last = words[words.length - 1];
    if (last && /^[^\p{L}\p{N}]/u.test(text)) {
      last.text += text;
      last.end = Math.max(last.end, end);
      continue;
    }
    const earliest = last ? last.end : 0;
    const from = Math.max(start, earliest);
    words.push({ text, start: from, end: Math.max(from, end) });
  }
  return words.map((w) => ({ text: w.text, start: round3(w.start + offset), end: round3(w.end + offset) }));
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}
