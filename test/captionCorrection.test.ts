// Correcting captions with real pointer and keyboard input: retype a word in the captions panel, split a
// caption before a word, merge it back, re-time it by its edge on the timeline; one undo step each.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CaptionClip, Clip, Project } from '../src/shared/types';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { textClip } from './support/editorSeed';
import {
  clipBox,
  documentOf,
  drag,
  historyLength,
  loadDocument,
  openTimeline,
  seekTo,
} from './support/timelinePage';

const w = (text: string, start: number, end: number) => ({ text, start, end });

function caption(id: string, start: number, duration: number, words: ReturnType<typeof w>[]): Clip {
  return textClip(id, start, duration, {
    trackId: 'C',
    text: words.map((x) => x.text).join(' '),
    caption: { words, highlight: null },
  } as Partial<Clip>);
}

function seeded(): Project {
  return {
    version: 1,
    name: 'Corrections',
    width: 1920,
    height: 1080,
    fps: 30,
    background: '#000000',
    assets: [],
    tracks: [{ id: 'C', kind: 'visual', disabled: false }],
    clips: [
      caption('a', 1, 2, [w('we', 0.1, 0.4), w('will', 0.5, 0.9), w('meet', 1.0, 1.6)]),
      caption('b', 3.5, 1, [w('tomorrow', 0.1, 0.8)]),
    ],
  };
}

let app: TestApp;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  app = await startTestApp().then(signInVerified);
  browser = await launchBrowser();
  page = await openTimeline(browser, app, seeded());
  await page.getByRole('button', { name: 'Captions', exact: true }).click();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

const captions = async () =>
  (await documentOf(page)).clips
    .filter((c): c is CaptionClip => c.kind === 'text')
    .sort((a, b) => a.start - b.start);

async function clickClip(id: string): Promise<void> {
  const box = await clipBox(page, id);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const word = (text: string) =>
  page.locator('.caption-words').getByRole('button', { name: text, exact: true });

describe('caption correction', () => {
  it('retypes, splits, merges and re-times captions, each one undo step, all undone by Ctrl+Z', async () => {
    await loadDocument(page, seeded());
    const original = await captions();
    await clickClip('a');
    await expect.poll(() => page.locator('.caption-words .caption-word').count()).toBe(3);

    // retype a word: its time stays
    await word('will').click();
    const input = page.getByRole('textbox', { name: 'Caption word' });
    await input.waitFor();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('shall');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await captions())[0].text).toBe('we shall meet');
    expect((await captions())[0].caption.words[1]).toEqual(w('shall', 0.5, 0.9));
    expect(await historyLength(page)).toBe(1);

    // Escape leaves a word as it was; then split before it
    await word('meet').click();
    await input.waitFor();
    await page.keyboard.type('xyz');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Split before word' }).click();
    await expect
      .poll(async () => (await captions()).map((c) => c.text))
      .toEqual(['we shall', 'meet', 'tomorrow']);
    const split = await captions();
    expect([split[0].start, split[0].duration]).toEqual([1, 1]);
    expect(split[1].start).toBe(2);
    expect(split[1].caption.words[0].start).toBe(0);
    expect(await historyLength(page)).toBe(2);

    // merge the first back with what follows it
    await clickClip('a');
    await page.getByRole('button', { name: 'Merge with next' }).click();
    await expect
      .poll(async () => (await captions()).map((c) => c.text))
      .toEqual(['we shall meet', 'tomorrow']);
    expect((await captions())[0].duration).toBeCloseTo(2, 9);
    expect(await historyLength(page)).toBe(3);

    // re-time by dragging the start edge half a second (25 px) earlier: the words stay where they are spoken
    const box = await clipBox(page, 'a');
    await drag(page, { x: box.x + 3, y: box.y + 10 }, { x: box.x - 22, y: box.y + 10 });
    await expect.poll(async () => (await captions())[0].start).toBeCloseTo(0.5, 6);
    const retimed = (await captions())[0];
    expect(retimed.duration).toBeCloseTo(2.5, 6);
    retimed.caption.words.forEach((x, i) => {
      expect(x.start).toBeCloseTo([0.6, 1.0, 1.5][i], 6);
    });
    expect(await historyLength(page)).toBe(4);

    await page.mouse.click(5, 5);
    for (let i = 0; i < 4; i++) await page.keyboard.press('Control+Z');
    await expect.poll(() => historyLength(page)).toBe(0);
    expect(await captions()).toEqual(original);
  });

  it('says why a caption cannot be split before its first word or merged without a next one', async () => {
    await loadDocument(page, seeded());
    await clickClip('b');
    await word('tomorrow').click();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Split before word' }).isDisabled()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Merge with next' }).isDisabled()).resolves.toBe(true);
    // the only word cannot be emptied
    await word('tomorrow').click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    await page.locator('.notice-text', { hasText: 'A caption needs a word' }).waitFor();
    expect((await captions())[1].text).toBe('tomorrow');
    expect(await historyLength(page)).toBe(0);
  });

  it('opens the word under the pointer for typing on a double-click of the caption in the preview', async () => {
    await loadDocument(page, seeded());
    await page.getByRole('button', { name: 'Media', exact: true }).click();
    await seekTo(page, 1.5);
    await clickClip('a');
    const box = await page.getByTestId('selection-box').boundingBox();
    if (!box) throw new Error('no selection box on the preview');
    await page.mouse.dblclick(box.x + box.width * 0.9, box.y + box.height / 2);
    const input = page.getByRole('textbox', { name: 'Caption word' });
    await input.waitFor();
    expect(await input.inputValue()).toBe('meet');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('greet');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await captions())[0].text).toBe('we will greet');
    expect(await historyLength(page)).toBe(1);
  });
});
