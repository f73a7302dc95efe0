// Remove silences on speech whose pauses are known: four flite sentences, cut tight, joined by 0.3, 0.8 and
// 1.5 s of silence. Real mouse in Chromium for the clip menu, the review and the removal; undo restores all.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AudioClip, ImportResult } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { loadSeed, mediaClip, readProject, seedProject, select, undo } from './support/editorSeed';
import { SENTENCES } from './support/speechFixtures';
import { tempFolder } from './support/tempDirs';

const run = promisify(execFile);
const GAPS = [0.3, 0.8, 1.5];
const RATE = 16000;
const PADDING = 0.12;

let app: TestApp;
let browser: Browser;
let page: Page;
let temp: Awaited<ReturnType<typeof tempFolder>>;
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
  const talk = path.join(temp.dir, 'talk.wav');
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
  app = await startTestApp().then(signInVerified);
  browser = await launchBrowser();
  page = await openEditorPageWithStores(browser, app.application);
  const imported = (await page.evaluate((p) => window.editorApi.importPaths(p), [talk])) as ImportResult;
  expect(imported.errors).toEqual([]);
  const [asset] = imported.assets;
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

    await undo(page);
    expect(await readProject(page)).toEqual(before);
  }, 90_000);

  it('is disabled with its reason for a clip without sound', async () => {
    const project = seedProject([{ ...mediaClip('audio', 'x', 'none', 0, 3) }]);
    await loadSeed(page, project);
    await select(page, 'x');
    await page.locator('.clip[data-clip-id="x"]').click({ button: 'right' });
    const item = page.getByRole('menuitem', { name: 'Remove silences' });
    expect(await item.isDisabled()).toBe(true);
    expect(await item.getAttribute('title')).toBe('The selected clips have no sound');
    await page.keyboard.press('Escape');
  });
});
