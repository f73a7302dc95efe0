// The transcript view on real media: a take of words spoken by flite at known times (with "um", "uh" and
// "I I"), as a video whose every frame shows its own number (in bits); its words imported from a subtitle
// file through the panel and cut out with real mouse and keys. The export of the result shows exactly the
// source frames outside the cut spans, each on the frame grid, and every kept word heard whole; Ctrl+Z
// brings everything back.
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner } from '../src/main/export/exportRunner';
import type { Clip, ImportResult, Project, TimedMediaClip } from '../src/shared/types';
import * as media from './exportMedia';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { chooseFile } from './support/editorPage';
import { loadSeed, mediaClip, readProject, seedProject } from './support/editorSeed';
import { dropOnWindow } from './support/grants';

const run = promisify(execFile);
const FPS = 30;
const BITS = 9;
const W = BITS * 16;
const H = 16;
const KEEP = 0.12;
const RATE = 48000;

/** The take: each word spoken alone by flite, after this much quiet. */
const SPOKEN: [string, number][] = [
  ['So', 0.5],
  ['um', 0.4],
  ['today', 0.5],
  ['we', 0.1],
  ['will', 0.7],
  ['uh', 0.6],
  ['cook', 0.6],
  ['I', 0.4],
  ['I', 0.1],
  ['pasta', 0.4],
];
/** Each word and where it is spoken (to the millisecond, as a subtitle file holds it); one word a cue. */
const WORDS: [string, number, number][] = [];
/** Seconds of the take, a whole number of frames. */
let SECONDS = 0;
const start = (i: number) => WORDS[i][1];
const end = (i: number) => WORDS[i][2];

let app: TestApp;
let browser: Browser;
let page: Page;
let dir: string;
let dispose: () => Promise<void>;
let seeded: Project;
let withWords: Project;

const srtTime = (t: number) => {
  const ms = Math.round(t * 1000);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `00:00:${pad(Math.floor(ms / 1000))},${pad(ms % 1000, 3)}`;
};

/** Per frame of the file, the number its bit boxes show. */
async function frameNumbers(file: string): Promise<number[]> {
  const raw = await media.ffmpeg(
    ...['-i', file, '-vf', `scale=${BITS}:1:flags=area`, '-pix_fmt', 'gray', '-f', 'rawvideo', '-'],
  );
  return Array.from({ length: raw.length / BITS }, (_, n) =>
    [...raw.subarray(n * BITS, (n + 1) * BITS)].reduce((sum, v, bit) => sum + (v > 128 ? 1 << bit : 0), 0),
  );
}

/** The frames the timeline shows after cutting `spans` (source seconds on the frame grid) out. */
function framesWithout(spans: [number, number][]): number[] {
  const out: number[] = [];
  for (let n = 0; n < Math.round(SECONDS * FPS); n++) {
    if (!spans.some(([a, b]) => n >= Math.round(a * FPS) && n < Math.round(b * FPS))) out.push(n);
  }
  return out;
}

/** Exports the page's document without its captions (the frames are what is checked). */
async function exportFrames(name: string): Promise<number[]> {
  const project = await readProject(page);
  const pictures = { ...project, clips: project.clips.filter((c) => c.kind !== 'text') };
  const out = path.join(dir, `${name}.mp4`);
  const result = await new ExportRunner({ segments: () => 1 }).run(media.job(pictures, out), () => {});
  expect(result).toEqual({ ok: true });
  return frameNumbers(out);
}

/** Exports the page's document's sound alone. */
async function exportSound(name: string): Promise<Float32Array> {
  const project = await readProject(page);
  const sound = { ...project, clips: project.clips.filter((c) => c.kind !== 'text') };
  const out = path.join(dir, `${name}.wav`);
  const job = media.job(sound, out, { encode: media.encode({ format: 'wav' }) });
  expect(await new ExportRunner({ segments: () => 1 }).run(job, () => {})).toEqual({ ok: true });
  return media.samples(out);
}

/**
 * The sound after cutting `spans` (source seconds) out: as long as the take less the spans, and every word
 * outside them heard whole where the cuts moved it.
 */
async function expectSoundWithout(name: string, spans: [number, number][], gone: number[]): Promise<void> {
  const source = await media.samples(path.join(dir, 'speech.wav'));
  const result = await exportSound(name);
  const removed = spans.reduce((sum, [a, b]) => sum + b - a, 0);
  expect(Math.abs(result.length / RATE - (SECONDS - removed))).toBeLessThan(1 / FPS);
  for (const [i, [, a, b]] of WORDS.entries()) {
    if (gone.includes(i)) continue;
    const shift = spans.filter(([, to]) => to <= a).reduce((sum, [x, y]) => sum + y - x, 0);
    expect(media.likeness(source, result, a, b, a - shift)).toBeGreaterThan(0.99);
  }
}

const mediaPieces = (project: Project, kind: 'video' | 'audio') =>
  (project.clips.filter((c) => c.kind === kind) as TimedMediaClip[]).sort((a, b) => a.start - b.start);

/** Source spans missing between the pieces of one kind. */
function cutSourceSpans(project: Project, kind: 'video' | 'audio'): [number, number][] {
  const pieces = mediaPieces(project, kind);
  return pieces.slice(1).map((p, i) => [pieces[i].inPoint + pieces[i].duration, p.inPoint]);
}

const onGrid = ([a, b]: [number, number]): [number, number] => [
  Math.ceil(a * FPS - 1e-6) / FPS,
  Math.floor(b * FPS + 1e-6) / FPS,
];

const wordButton = (i: number) => page.locator(`.transcript-word[data-word="${i}"]`);

const ctrlZ = () => page.keyboard.press('Control+z');

/** The document with its imported words again, the clip chosen with the mouse. */
async function fresh(): Promise<void> {
  await loadSeed(page, withWords);
  await page.locator('.clip[data-clip-id="talk"]').click();
  await expect.poll(() => page.locator('.transcript-word').count()).toBe(WORDS.length);
}

beforeAll(async () => {
  ({ dir, dispose } = await media.tempFolder());
  // the words, each cut tight, joined by known quiet
  let t = 0;
  const parts: string[] = [];
  for (const [i, [word, quiet]] of SPOKEN.entries()) {
    const raw = path.join(dir, `word${i}-raw.wav`);
    const tight = path.join(dir, `word${i}.wav`);
    await run('flite', ['-voice', 'awb', '-t', word, '-o', raw]);
    const trim = 'silenceremove=start_periods=1:start_threshold=-45dB';
    await media.ffmpeg(
      ...['-i', raw, '-af', `${trim},areverse,${trim},areverse`, '-ar', String(RATE), '-ac', '1', tight],
    );
    const length = (await media.samples(tight)).length / RATE;
    t += quiet;
    WORDS.push([word, Math.round(t * 1000) / 1000, Math.round((t + length) * 1000) / 1000]);
    t += length;
    parts.push(tight);
  }
  SECONDS = Math.ceil((t + 0.6) * FPS) / FPS;
  const speech = path.join(dir, 'speech.wav');
  const quiet = SPOKEN.map(([, q], i) => `anullsrc=r=${RATE}:cl=mono,atrim=duration=${q}[q${i}]`);
  const order = parts.map((_, i) => `[q${i}][${i}:a]`).join('');
  await media.ffmpeg(
    ...parts.flatMap((p) => ['-i', p]),
    ...['-filter_complex', `${quiet.join(';')};${order}concat=n=${parts.length * 2}:v=0:a=1,apad[out]`],
    ...['-map', '[out]', '-t', SECONDS.toFixed(6), '-ar', String(RATE), '-ac', '1', speech],
  );
  const video = path.join(dir, 'talk.mov');
  const boxes = Array.from(
    { length: BITS },
    (_, bit) =>
      `drawbox=x=${bit * 16}:y=0:w=16:h=${H}:c=white:t=fill:enable='eq(mod(floor(n/${2 ** bit})\\,2)\\,1)'`,
  ).join(',');
  await media.ffmpeg(
    ...['-f', 'lavfi', '-i', `color=c=black:s=${W}x${H}:r=${FPS}:d=${SECONDS.toFixed(6)}`, '-i', speech],
    ...['-vf', boxes, '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '1', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'pcm_s16le', '-t', SECONDS.toFixed(6), video],
  );
  const srt = WORDS.map(([w, a, b], i) => `${i + 1}\n${srtTime(a)} --> ${srtTime(b)}\n${w}\n`).join('\n');
  await writeFile(path.join(dir, 'talk.srt'), srt);

  app = await startTestApp().then(signInVerified);
  browser = await launchBrowser();
  page = await openEditorPageWithStores(browser, app.application);
  const imported = (await page.evaluate(
    (p) => window.editorApi.importPaths(p),
    dropOnWindow([video]),
  )) as ImportResult;
  expect(imported.errors).toEqual([]);
  const [asset] = imported.assets;
  seeded = {
    ...seedProject(
      [
        mediaClip('video', 'talk', asset.id, 0, SECONDS, { linkId: 'L' } as Partial<Clip>),
        mediaClip('audio', 'talk-sound', asset.id, 0, SECONDS, { linkId: 'L' } as Partial<Clip>),
      ],
      imported.assets,
    ),
    width: W,
    height: H,
    fps: FPS,
  };
  await loadSeed(page, seeded);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await dispose?.();
});

describe('the transcript view on real media', () => {
  it('offers captions for a clip without words, and shows the words of an imported subtitle file', async () => {
    await page.locator('.clip[data-clip-id="talk"]').click();
    await page.getByRole('button', { name: 'Transcript', exact: true }).click();
    await page.getByRole('button', { name: 'Import subtitles' }).click();
    await chooseFile(page, path.join(dir, 'talk.srt'));
    // the clip stays selected, so its new words are what the panel shows
    await expect.poll(() => page.locator('.transcript-word').count()).toBe(WORDS.length);
    expect(await page.locator('.transcript-word').allInnerTexts()).toEqual(WORDS.map((w) => w[0]));
    expect(await page.locator('.transcript-word.filler').count()).toBe(3);
    withWords = await readProject(page);
    // a caption chosen on the timeline shows the transcript of the clip it is spoken over
    const caption = withWords.clips.find((c) => c.kind === 'text' && c.text === 'cook')!;
    // a word's caption is short on the timeline: its middle still takes the click
    await page.locator(`.clip[data-clip-id="${caption.id}"]`).click();
    await expect
      .poll(() => page.evaluate(() => window.kelvoraTest!.useEditor.getState().selectedClipId))
      .toBe(caption.id);
    expect(await page.locator('.transcript-word').allInnerTexts()).toEqual(WORDS.map((w) => w[0]));
  });

  it('cuts Shift+clicked words out with Delete: exactly their span, the linked sound too', async () => {
    await fresh();
    await wordButton(2).click();
    await wordButton(3).click({ modifiers: ['Shift'] });
    await expect.poll(() => page.locator('.transcript-word.selected').count()).toBe(2);
    await page.keyboard.press('Delete');
    // "today we": from the end of "um" plus the padding to the start of "will" less it
    const span = onGrid([end(1) + KEEP, start(4) - KEEP]);
    const after = await readProject(page);
    for (const kind of ['video', 'audio'] as const) {
      const cut = cutSourceSpans(after, kind);
      expect(cut).toHaveLength(1);
      expect(cut[0][0]).toBeCloseTo(span[0], 6);
      expect(cut[0][1]).toBeCloseTo(span[1], 6);
    }
    expect(await page.locator('.transcript-word').allInnerTexts()).toEqual(
      WORDS.filter((_, i) => i !== 2 && i !== 3).map((w) => w[0]),
    );
    // the words after the cut moved with the media: "will" starts where the span began, plus its gap
    const will = after.clips.find((c) => c.kind === 'text' && c.text === 'will')!;
    expect(will.start).toBeCloseTo(start(4) - (span[1] - span[0]), 6);

    await expectSoundWithout('words', [span], [2, 3]);
    const frames = await exportFrames('words');
    expect(frames).toEqual(framesWithout([span]));
    // at the new cut time the source frame right after the span
    expect(frames[Math.round(span[0] * FPS)]).toBe(Math.round(span[1] * FPS));

    await ctrlZ();
    expect(await readProject(page)).toEqual(withWords);
  }, 90_000);

  it('marks the filler words and a repeat, and removes them all with the padding, in one undo step', async () => {
    await fresh();
    await page.getByRole('button', { name: 'Remove filler words (3)' }).click();
    // "um" and "uh" with the padding each side; the first "I" of "I I": the gap to the second is shorter
    // than the padding, so it stays before the kept word
    const spans: [number, number][] = [
      onGrid([end(0) + KEEP, start(2) - KEEP]),
      onGrid([end(4) + KEEP, start(6) - KEEP]),
      // its end rounded up to a frame inside that gap, so all of the "I" goes
      [onGrid([end(6) + KEEP, end(7)])[0], Math.ceil(end(7) * FPS - 1e-6) / FPS],
    ];
    const after = await readProject(page);
    for (const kind of ['video', 'audio'] as const) {
      const cut = cutSourceSpans(after, kind);
      expect(cut.map(([a, b]) => [a.toFixed(4), b.toFixed(4)])).toEqual(
        spans.map(([a, b]) => [a.toFixed(4), b.toFixed(4)]),
      );
    }
    // no kept word was cut into
    for (const [i, [, a, b]] of WORDS.entries()) {
      if (i !== 1 && i !== 5 && i !== 7) expect(spans.every(([x, y]) => b <= x || a >= y)).toBe(true);
    }
    expect(await page.locator('.transcript-word').allInnerTexts()).toEqual([
      'So',
      'today',
      'we',
      'will',
      'cook',
      'I',
      'pasta',
    ]);
    expect(await exportFrames('fillers')).toEqual(framesWithout(spans));
    await expectSoundWithout('fillers', spans, [1, 5, 7]);
    await expect
      .poll(() => page.getByRole('button', { name: 'Remove filler words (0)' }).isDisabled())
      .toBe(true);

    await ctrlZ();
    expect(await readProject(page)).toEqual(withWords);
  }, 90_000);

  it('retypes a word by double-click: the transcript and its caption read the new word', async () => {
    await fresh();
    await wordButton(6).dblclick();
    const input = page.getByRole('textbox', { name: 'Word' });
    await input.fill('bake');
    await input.press('Enter');
    await expect.poll(() => wordButton(6).innerText()).toBe('bake');
    const caption = (await readProject(page)).clips.find(
      (c) => c.kind === 'text' && Math.abs(c.start - start(6)) < 1e-6,
    );
    expect(caption).toMatchObject({ text: 'bake', caption: { words: [{ text: 'bake' }] } });
    await ctrlZ();
    expect(await readProject(page)).toEqual(withWords);
  });

  it('leaves out words that lie outside the clip and says so once', async () => {
    await fresh();
    // the clip made shorter: the second "I" runs past its end, "pasta" is after it (not its word at all)
    await page.evaluate(
      (length) =>
        window.kelvoraTest!.useEditor.getState().update((p) => {
          for (const c of p.clips) if (c.kind === 'video' || c.kind === 'audio') c.duration = length;
        }),
      start(8) + 0.05,
    );

    const notice = page.locator('.notice-text', { hasText: 'outside the clip' });
    await page.locator('.clip[data-clip-id="talk"]').click();
    await expect.poll(() => page.locator('.transcript-word').count()).toBe(WORDS.length - 2);
    await expect.poll(() => notice.count()).toBe(1);
    expect(await notice.innerText()).toBe('1 word lies outside the clip and is left out of its transcript');
    // chosen again, the clip is not told about twice
    await page.locator('.clip[data-clip-id="talk-sound"]').click();
    await page.locator('.clip[data-clip-id="talk"]').click();
    await expect.poll(() => page.locator('.transcript-word').count()).toBe(WORDS.length - 2);
    expect(await notice.count()).toBe(1);
  });
});
