// Remove silences on speech whose pauses are known: four flite sentences, cut tight, joined by 0.3, 0.8 and
// 1.5 s of silence. Real mouse in Chromium for the clip menu, the review and the removal; undo restores all.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AudioClip, Clip, ImportResult, Project, TimedMediaClip } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { loadSeed, mediaClip, readProject, seedProject, select, undo } from './support/editorSeed';
import { SENTENCES } from './support/speechFixtures';
import { tempFolder } from './support/tempDirs';
import { dropOnWindow } from './support/grants';
import { chooseMenu } from './support/editorPage';
import { ExportRunner } from '../src/main/export/exportRunner';
import * as media from './exportMedia';

const run = promisify(execFile);
const GAPS = [0.3, 0.8, 1.5];
const RATE = 16000;
const PADDING = 0.12;

let app: TestApp;
let browser: Browser;
let page: Page;
let temp: Awaited<ReturnType<typeof tempFolder>>;
let talk: string;
let filmProject: Project;
/** While a test holds it, reading the sound waits. */
let gate: Promise<void> = Promise.resolve();
/** Source seconds of each sentence, and of each pause between them. */
const speech: [number, number][] = [];
const pauses: [number, number][] = [];

async function seconds(file: string): Promise<number> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=duration_ts',
    '-of',
    'csv=p=0',
    file,
  ]);
  return Number(stdout.trim()) / RATE;
}

/** A sentence from flite with its own leading and trailing silence cut off. */
async function tightSentence(i: number): Promise<string> {
  const raw = path.join(temp.dir, `raw${i}.wav`);
  const tight = path.join(temp.dir, `tight${i}.wav`);
  await run('flite', ['-voice', 'awb', '-t', SENTENCES[i], '-o', raw]);
  const trim = 'silenceremove=start_periods=1:start_threshold=-45dB';
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-i',
    raw,
    '-af',
    `${trim},areverse,${trim},areverse`,
    '-ar',
    String(RATE),
    '-ac',
    '1',
    tight,
  ]);
  return tight;
}

beforeAll(async () => {
  temp = await tempFolder();
  const parts: string[] = [];
  let t = 0;
  for (let i = 0; i < 4; i++) {
    const file = await tightSentence(i);
    const length = await seconds(file);
    speech.push([t, t + length]);
    t += length;
    parts.push(file);
    if (i < GAPS.length) {
      pauses.push([t, t + GAPS[i]]);
      t += GAPS[i];
    }
  }
  const inputs = parts.flatMap((p) => ['-i', p]);
  const silences = GAPS.map((g, i) => `anullsrc=r=${RATE}:cl=mono,atrim=duration=${g}[s${i}]`).join(';');
  const order = parts.map((_, i) => (i < GAPS.length ? `[${i}:a][s${i}]` : `[${i}:a]`)).join('');
  talk = path.join(temp.dir, 'talk.wav');
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    ...inputs,
    '-filter_complex',
    `${silences};${order}concat=n=${parts.length + GAPS.length}:v=0:a=1[out]`,
    '-map',
    '[out]',
    '-ar',
    String(RATE),
    '-ac',
    '1',
    talk,
  ]);
  // the sound is read as the backend reads it, held back while a test holds the gate
  app = await startTestApp({}, (groups) =>
    groups.map((group) => (context: Parameters<(typeof groups)[number]>[0]) => {
      const handlers = group(context);
      const read = handlers.audioPeaks;
      if (!read) return handlers;
      return {
        ...handlers,
        audioPeaks: async (...args: Parameters<typeof read>) => {
          await gate;
          return read(...args);
        },
      };
    }),
  ).then(signInVerified);
  browser = await launchBrowser();
  page = await openEditorPageWithStores(browser, app.application);
  // the same speech as the sound of a video
  const film = path.join(temp.dir, 'film.mp4');
  await media.ffmpeg(
    ...['-f', 'lavfi', '-i', 'color=c=gray:s=64x36:r=30', '-i', talk, '-shortest'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', film],
  );
  const imported = (await page.evaluate(
    (p) => window.editorApi.importPaths(p),
    dropOnWindow([talk, film]),
  )) as ImportResult;
  expect(imported.errors).toEqual([]);
  const [asset, filmAsset] = imported.assets;
  filmProject = {
    ...seedProject(
      [
        mediaClip('video', 'film', filmAsset.id, 0, filmAsset.duration, { linkId: 'F' } as Partial<Clip>),
        mediaClip('audio', 'film-sound', filmAsset.id, 0, filmAsset.duration, {
          linkId: 'F',
        } as Partial<Clip>),
      ],
      imported.assets,
    ),
    fps: 30,
  };
  const project = seedProject([mediaClip('audio', 'talk', asset.id, 0, asset.duration)], imported.assets);
  await loadSeed(page, { ...project, fps: 60 });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await temp?.remove();
});

describe('Remove silences', () => {
  it('removes exactly the pauses of 0.5 s and longer, keeps every word, in one undo step', async () => {
    const before = await readProject(page);
    await select(page, 'talk');
    await page.locator('.clip[data-clip-id="talk"]').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Remove silences' }).click();
    const bands = page.locator('.pause-band');
    await expect.poll(() => bands.count(), { timeout: 30_000 }).toBe(2);
    const found = await page.evaluate(() =>
      (
        window.kelvoraTest as unknown as {
          usePauseReview?: { getState(): { pauses: { from: number; to: number }[] } };
        }
      )
        .usePauseReview!.getState()
        .pauses.map((p) => [p.from, p.to]),
    );
    // the 0.8 and 1.5 s pauses, each within 40 ms of its edges plus the padding
    for (const [k, [from, to]] of found.entries()) {
      const [a, b] = pauses[k + 1];
      expect(Math.abs(from - (a + PADDING))).toBeLessThan(0.04);
      expect(Math.abs(to - (b - PADDING))).toBeLessThan(0.04);
    }
    console.log(`pause edges found: ${found.map(([a, b]) => `${a.toFixed(3)}-${b.toFixed(3)}`).join(', ')}`);

    // a click keeps a pause, another removes it again
    await bands.nth(0).click();
    await expect.poll(() => page.getByRole('button', { name: /^Remove 1 pause/ }).count()).toBe(1);
    await bands.nth(0).click();
    await page.getByRole('button', { name: /^Remove 2 pauses \(saves 0:0\d\)/ }).click();

    await expect
      .poll(() => page.locator('.notice-text').allInnerTexts())
      .toContainEqual(expect.stringMatching(/^Removed 2 pauses \(0:0\d\)$/));
    expect(await page.locator('.notice.error').count()).toBe(0);
    const after = await readProject(page);
    const pieces = after.clips
      .filter((c) => c.kind === 'audio')
      .sort((x, y) => x.start - y.start) as AudioClip[];
    expect(pieces).toHaveLength(3);
    // every sentence lies whole inside a kept piece
    for (const [a, b] of speech) {
      expect(pieces.some((p) => p.inPoint <= a + 1e-6 && p.inPoint + p.duration >= b - 1e-6)).toBe(true);
    }
    // pieces follow each other without gaps
    for (let i = 1; i < pieces.length; i++) {
      expect(pieces[i].start).toBeCloseTo(pieces[i - 1].start + pieces[i - 1].duration, 6);
    }
    const removed = found.reduce((s, [a, b]) => s + (b - a), 0);
    const total = pieces.reduce((s, p) => s + p.duration, 0);
    expect(total).toBeCloseTo((before.clips[0] as AudioClip).duration - removed, 3);

    // the sound of the result: each sentence is there whole, sample for sample where the cuts put it
    const out = path.join(temp.dir, 'cut.wav');
    const job = media.job(after, out, { encode: media.encode({ format: 'wav' }) });
    expect(await new ExportRunner({ segments: () => 1 }).run(job, () => {})).toEqual({ ok: true });
    const source = await media.samples(talk);
    const result = await media.samples(out);
    for (const [a, b] of speech) {
      const shift = found.filter(([, to]) => to <= a).reduce((sum, [from, to]) => sum + (to - from), 0);
      // a piece starts on a frame, between two samples of the 16 kHz source: a sample either way
      const best = Math.max(
        ...Array.from({ length: 3 }, (_, k) =>
          media.likeness(source, result, a, b, a - shift + (k - 1) / 48000),
        ),
      );
      console.log(`sentence at ${a.toFixed(2)} s: likeness ${best.toFixed(4)}`);
      expect(best).toBeGreaterThan(0.99);
    }

    await undo(page);
    expect(await readProject(page)).toEqual(before);
  }, 90_000);

  it('cuts a video and its linked sound together; Shortest pause and Threshold find the pauses again', async () => {
    await loadSeed(page, filmProject);
    await page.locator('.clip[data-clip-id="film"]').click();
    await page.locator('.clip[data-clip-id="film"]').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Remove silences' }).click();
    const bands = page.locator('.pause-band');
    await expect.poll(() => bands.count(), { timeout: 30_000 }).toBe(2);
    const review = page.getByRole('region', { name: 'Remove silences' });
    // the threshold chosen from the noise floor is shown beside "Auto"
    expect(await review.getByLabel('Threshold').locator('option:checked').innerText()).toMatch(
      /^Auto \(-\d+ dB\)$/,
    );
    // a shorter pause with less kept around it finds the 0.3 s one too, and back
    await review.getByLabel('Shortest pause').selectOption({ label: '0.2 s' });
    await review.getByLabel('Keep').selectOption({ label: '0.05 s' });
    await expect.poll(() => bands.count(), { timeout: 30_000 }).toBe(3);
    await review.getByLabel('Shortest pause').selectOption({ label: '0.5 s' });
    await review.getByLabel('Keep').selectOption({ label: '0.12 s' });
    await expect.poll(() => bands.count(), { timeout: 30_000 }).toBe(2);
    // a set threshold finds the same two in this digital silence
    await review.getByLabel('Threshold').selectOption({ label: '-40 dB' });
    await expect.poll(() => review.getByLabel('Threshold').inputValue(), { timeout: 30_000 }).toBe('-40');
    await expect.poll(() => bands.count(), { timeout: 30_000 }).toBe(2);
    // none as long as the shortest pause: the review stays, to try another
    await review.getByLabel('Shortest pause').selectOption({ label: '2 s' });
    await expect
      .poll(() => review.innerText(), { timeout: 30_000 })
      .toContain('No pauses found with these settings.');
    expect(await review.getByRole('button', { name: /^Remove 0 pauses/ }).isDisabled()).toBe(true);
    await review.getByLabel('Shortest pause').selectOption({ label: '0.5 s' });
    await review.getByLabel('Threshold').selectOption({ index: 0 });
    await expect.poll(() => bands.count(), { timeout: 30_000 }).toBe(2);
    await review.getByRole('button', { name: /^Remove 2 pauses/ }).click();
    const after = await readProject(page);
    const cuts = (kind: 'video' | 'audio') => {
      const pieces = (after.clips.filter((c) => c.kind === kind) as TimedMediaClip[]).sort(
        (a, b) => a.start - b.start,
      );
      return pieces.slice(1).map((p, i) => [pieces[i].inPoint + pieces[i].duration, p.inPoint, p.start]);
    };
    expect(cuts('video')).toHaveLength(2);
    expect(cuts('audio')).toEqual(cuts('video'));
    for (const [k, [from, to]] of cuts('video').entries()) {
      expect(Math.abs(from - (pauses[k + 1][0] + PADDING))).toBeLessThan(0.04);
      expect(Math.abs(to - (pauses[k + 1][1] - PADDING))).toBeLessThan(0.04);
    }
    await page.keyboard.press('Control+z');
    expect(await readProject(page)).toEqual(filmProject);

    // a review left with Cancel changes nothing
    await page.locator('.clip[data-clip-id="film"]').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Remove silences' }).click();
    await expect.poll(() => bands.count(), { timeout: 30_000 }).toBe(2);
    await review.getByRole('button', { name: 'Cancel' }).click();
    expect(await bands.count()).toBe(0);
    expect(await review.count()).toBe(0);
    expect(await readProject(page)).toEqual(filmProject);
  }, 120_000);

  it('can be cancelled while the sound is read, and the late answer opens nothing', async () => {
    await loadSeed(page, filmProject);
    let release = () => {};
    gate = new Promise((r) => {
      release = r;
    });
    await page.locator('.clip[data-clip-id="film"]').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Remove silences' }).click();
    const finding = page.getByRole('status').filter({ hasText: 'Finding pauses…' });
    await finding.getByRole('button', { name: 'Cancel' }).click();
    expect(await finding.count()).toBe(0);
    release();
    gate = Promise.resolve();
    // a read of its own after the held one has answered: the held answer is in the page by then
    const asset = filmProject.assets.find((a) => a.name === 'film.mp4')!;
    await page.evaluate((file) => window.editorApi.audioPeaks(file, 100), asset.path);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.locator('.pause-band').count()).toBe(0);
    expect(await page.locator('.pause-review').count()).toBe(0);
    // the answer comes and goes unseen: a new search afterwards still works
    await page.locator('.clip[data-clip-id="film"]').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Remove silences' }).click();
    await expect.poll(() => page.locator('.pause-band').count(), { timeout: 30_000 }).toBe(2);
    await page
      .getByRole('region', { name: 'Remove silences' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    expect(await readProject(page)).toEqual(filmProject);
  }, 60_000);

  it('closes a review whose timeline is edited meanwhile, with its reason', async () => {
    await loadSeed(page, filmProject);
    await page.locator('.clip[data-clip-id="film"]').click();
    await chooseMenu(page, 'Clip', 'Remove silences');
    await expect.poll(() => page.locator('.pause-band').count(), { timeout: 30_000 }).toBe(2);
    // a nudge of the selected clips with the key
    await page.keyboard.press('.');
    await expect
      .poll(() => page.locator('.notice-text').allInnerTexts())
      .toContain('The timeline changed during the review: run Remove silences again');
    expect(await page.locator('.pause-band').count()).toBe(0);
    expect(await page.getByRole('region', { name: 'Remove silences' }).count()).toBe(0);
    expect((await readProject(page)).clips.every((c) => c.kind === 'text' || c.start > 0)).toBe(true);
  }, 60_000);

  it('is disabled with its reason for a clip without sound', async () => {
    const project = seedProject([{ ...mediaClip('audio', 'x', 'none', 0, 3) }]);
    await loadSeed(page, project);
    await select(page, 'x');
    await page.locator('.clip[data-clip-id="x"]').click({ button: 'right' });
    const item = page.getByRole('menuitem', { name: 'Remove silences' });
    expect(await item.isDisabled()).toBe(true);
    expect(await item.getAttribute('title')).toBe('The selected clips have no sound');
    await page.keyboard.press('Escape');
    // the menu bar's item says the same
    await chooseMenu(page, 'Clip', 'Remove silences');
    await expect
      .poll(() => page.locator('.notice-text').allInnerTexts())
      .toContain('The selected clips have no sound');
    expect(await page.locator('.pause-review').count()).toBe(0);
  });
});
