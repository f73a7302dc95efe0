// The transcript view with real mouse and keyboard: words of known times (as a subtitle import gives them),
// a dragged selection cut with Delete, filler words removed at once, undo, and a clip without words.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AudioClip, Clip, Project } from '../src/shared/types';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import {
  fakeAsset,
  mediaClip,
  openSeededEditor,
  readProject,
  select,
  seedProject,
  textClip,
  undo,
} from './support/editorSeed';

let app: TestApp;
let browser: Browser;
let page: Page;

const WORDS: [string, number, number][] = [
  ['So', 0.5, 0.8],
  ['um', 1.2, 1.5],
  ['today', 2.0, 2.4],
  ['we', 2.5, 2.7],
  ['will', 3.4, 3.7],
  ['uh', 4.3, 4.6],
  ['cook', 5.2, 5.6],
];

function talk(): Project {
  const caption = textClip('cap', 0, 6, {
    trackId: 'T1',
    text: WORDS.map((w) => w[0]).join(' '),
    caption: { words: WORDS.map(([text, start, end]) => ({ text, start, end })), highlight: null },
  } as Partial<Clip>);
  const project = seedProject(
    [mediaClip('audio', 'talk', 'voice', 0, 8) as Clip, caption],
    [{ ...fakeAsset('voice', 'audio', 0, 0, 8), hasAudio: true }],
  );
  project.tracks.unshift({ id: 'T1', kind: 'visual', disabled: false });
  return { ...project, fps: 30 };
}

const pieces = (project: Project) =>
  (project.clips.filter((c) => c.kind === 'audio') as AudioClip[]).sort((a, b) => a.start - b.start);

beforeAll(async () => {
  app = await startTestApp().then(signInVerified);
  browser = await launchBrowser();
  page = await openSeededEditor(browser, app.application, talk());
  await page.getByRole('button', { name: 'Transcript', exact: true }).click();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

describe('the transcript view', () => {
  it('cuts a dragged run of words out with Delete, exactly that span, and undo brings it back', async () => {
    await select(page, 'talk');
    const word = (i: number) => page.locator(`.transcript-word[data-word="${i}"]`);
    await expect.poll(() => page.locator('.transcript-word').count()).toBe(WORDS.length);
    // "today we" (2 to 3): from "um" ending at 1.5 (+0.12) to "will" starting at 3.4 (-0.12)
    const from = await word(2).boundingBox();
    const to = await word(3).boundingBox();
    await page.mouse.move(from!.x + 3, from!.y + from!.height / 2);
    await page.mouse.down();
    await page.mouse.move(to!.x + to!.width - 3, to!.y + to!.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => page.locator('.transcript-word.selected').count()).toBe(2);
    await page.keyboard.press('Delete');
    const cut = pieces(await readProject(page));
    expect(cut).toHaveLength(2);
    const span = [Math.ceil(1.62 * 30) / 30, Math.floor(3.28 * 30) / 30];
    expect(cut[0].duration).toBeCloseTo(span[0], 6);
    expect(cut[1].inPoint).toBeCloseTo(span[1], 6);
    expect(cut[1].start).toBeCloseTo(span[0], 6);
    const texts = (await readProject(page)).clips.flatMap((c) =>
      c.kind === 'text' && c.caption ? c.caption.words.map((w) => w.text) : [],
    );
    expect(texts).toEqual(['So', 'um', 'will', 'uh', 'cook']);
    await undo(page);
    expect(pieces(await readProject(page))).toHaveLength(1);
  });

  it('marks the filler words and removes them all in one step', async () => {
    await select(page, 'talk');
    const button = page.getByRole('button', { name: 'Remove filler words (2)' });
    await button.click();
    const cut = pieces(await readProject(page));
    expect(cut).toHaveLength(3);
    const total = cut.reduce((s, p) => s + p.duration, 0);
    // "um": 0.8 + 0.12 to 2.0 - 0.12; "uh": 3.7 + 0.12 to 5.2 - 0.12, each on the frame grid
    const removed =
      (Math.floor(1.88 * 30) - Math.ceil(0.92 * 30)) / 30 +
      (Math.floor(5.08 * 30) - Math.ceil(3.82 * 30)) / 30;
    expect(total).toBeCloseTo(8 - removed, 6);
    await undo(page);
  });

  it('offers to make captions for a clip without words', async () => {
    await page.evaluate(() => {
      const s = window.kelvoraTest!.useEditor.getState();
      s.update((p) => {
        p.clips = p.clips.filter((c) => c.kind !== 'text');
      });
    });
    await select(page, 'talk');
    await expect.poll(() => page.getByRole('button', { name: 'Generate captions' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Import subtitles' }).count()).toBe(1);
  });
});
