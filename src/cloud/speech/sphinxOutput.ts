import type { SpokenWord } from './speechEngine';

// Filler and boundary tokens the decoder reports between words; none of them is speech.
const NOT_A_WORD = /^(<s>|<\/s>|<sil>|\[[^\]]*\]|\+\+.*\+\+)$/i;

/**
 * Words of the decoder's `-time yes` report: one "word start end probability" line per token, with the
 * hypothesis text of each utterance on a line of its own before them. Alternative pronunciations carry a
 * "(n)" suffix, which is not part of the word. `offset` is added to every time.
 */
export function parseSphinxWords(report: string, offset = 0): SpokenWord[] {
  const words: SpokenWord[] = [];
  for (const line of report.split(/\r?\n/)) {
    const parts = line.trim().split(/\s+/);
    if (parts.length !== 4) continue;
    const [token, startText, endText, probText] = parts;
    const start = Number(startText);
    const end = Number(endText);
    if (!Number.isFinite(start) || !Number.isFinite(end) || !Number.isFinite(Number(probText))) continue;
    if (NOT_A_WORD.test(token)) continue;
    const text = token.replace(/\(\d+\)$/, '');
    if (!text) continue;
    words.push({ text, start: round3(start + offset), end: round3(Math.max(start, end) + offset) });
  }
  return words;
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}
