// SubRip and WebVTT subtitle files: writing and reading cue times and texts.

/** One cue: timeline seconds, and text that may hold line feeds. */
export interface SubtitleCue {
  start: number;
  end: number;
  text: string;
}

export type SubtitleFormat = 'srt' | 'vtt';

/** "hh:mm:ss{separator}mmm"; hours grow past two digits, negative times count as 0. */
export function formatTime(seconds: number, separator: ',' | '.'): string {
  const safe = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  let whole = Math.floor(safe);
  let ms = Math.floor((safe - whole) * 1000 + 0.5);
  if (ms >= 1000) {
    whole += 1;
    ms -= 1000;
  }
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const secs = whole % 60;
  return `${pad(hours, 2)}:${pad(minutes, 2)}:${pad(secs, 2)}${separator}${pad(ms, 3)}`;
}

function pad(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}

export function toSrt(cues: readonly SubtitleCue[]): string {
  const blocks = cues.map(
    (cue, i) => `${i + 1}\n${formatTime(cue.start, ',')} --> ${formatTime(cue.end, ',')}\n${cue.text.trim()}`,
  );
  return `${blocks.join('\n\n')}\n`;
}

export function toVtt(cues: readonly SubtitleCue[]): string {
  const blocks = cues.map(
    (cue) => `${formatTime(cue.start, '.')} --> ${formatTime(cue.end, '.')}\n${cue.text.trim()}`,
  );
  return blocks.length === 0 ? 'WEBVTT\n' : `WEBVTT\n\n${blocks.join('\n\n')}\n`;
}

const TIME_STAMP = /^(?:(\d{1,3}):)?(\d{1,2}):(\d{2})[.,](\d{1,3})$/;
/** Cue times stay below 1000 hours: a 30-digit hour would put a cue past any timeline. */
export const MAX_CUE_SECONDS = 1000 * 3600;

/** Seconds of "[h…:]m[m]:ss.f[f][f]" (either separator, at most three hour digits), or null. */
export function parseTime(value: string): number | null {
  const match = TIME_STAMP.exec(value.trim());
  if (!match) return null;
  const [, h, m, s, f] = match;
  const ms = Number(f.padEnd(3, '0'));
  const seconds = Number(h ?? 0) * 3600 + Number(m) * 60 + Number(s) + ms / 1000;
  return seconds < MAX_CUE_SECONDS ? seconds : null;
}

/** Cue text without markup: tags removed, the three entities decoded, trimmed. */
export function stripTags(text: string): string {
  return text
    .replace(/<[^>]+>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .trim();
}

const HEADER_BLOCK = /^(WEBVTT|(NOTE|STYLE|REGION)(\s|$))/;

/** The cues of a SubRip or WebVTT text, sorted by start (equal starts keep their file order). */
export function parseSubtitles(text: string): SubtitleCue[] {
  const normalised = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const cues: SubtitleCue[] = [];
  for (const block of normalised.split(/\n{2,}/)) {
    const lines = block.split('\n').filter((line) => line.trim() !== '');
    if (lines.length === 0) continue;
    const timingIndex = lines.findIndex((line) => line.includes('-->'));
    if (HEADER_BLOCK.test(lines[0]) && timingIndex < 0) continue;
    if (timingIndex < 0) continue;
    const timing = lines[timingIndex];
    const arrow = timing.indexOf('-->');
    const start = parseTime(timing.slice(0, arrow));
    const end = parseTime(
      timing
        .slice(arrow + 3)
        .trim()
        .split(/\s+/)[0] ?? '',
    );
    if (start === null || end === null || !(end > start)) continue;
    const body = stripTags(lines.slice(timingIndex + 1).join('\n'));
    if (!body) continue;
    cues.push({ start, end, text: body });
  }
  return cues
    .map((cue, order) => ({ cue, order }))
    .sort((a, b) => a.cue.start - b.cue.start || a.order - b.order)
    .map((entry) => entry.cue);
}
