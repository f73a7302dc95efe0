// What follows the playhead while playing, in a real Chromium with the real keyboard: the time readout and
// the playhead line move on during playback and, once paused, show the paused time exactly; what is read
// from the playback store (the keyframe diamonds of the inspector) and the transcript's lit word are right
// after a pause and after every seek.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Clip, formatTimecode, type Project } from '../src/shared/types';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { fakeAsset, mediaClip, openSeededEditor, select, seedProject, textClip } from './support/editorSeed';

let app: TestApp;
let browser: Browser;
let page: Page;

const WORDS: [string, number, number][] = [
  ['So', 0.5, 0.8],
  ['um', 1.2, 1.5],
  ['today', 2.0, 2.4],
  ['we', 2.5, 2.7],
  ['will', 3.4, 3.7],
  ['cook', 5.2, 5.6],
];

/** A title keyed on x at 0 and 2 s over 8 s, a caption of known words and the audio they belong to. */
function talk(): Project {
  const title = textClip('title', 0, 8, {
    keyframes: {
      x: [
        { id: 'k0', time: 0, value: 0.3, curve: [0, 0, 1, 1] },
        { id: 'k2', time: 2, value: 0.7, curve: [0, 0, 1, 1] },
      ],
    },
  } as Partial<Clip>);
  const caption = textClip('cap', 0, 6, {
    trackId: 'T1',
    text: WORDS.map((w) => w[0]).join(' '),
    caption: { words: WORDS.map(([text, start, end]) => ({ text, start, end })), highlight: null },
  } as Partial<Clip>);
  const project = seedProject(
    [title, mediaClip('audio', 'talk', 'voice', 0, 8) as Clip, caption],
    [{ ...fakeAsset('voice', 'audio', 0, 0, 8), hasAudio: true }],
  );
  project.tracks.unshift({ id: 'T1', kind: 'visual', disabled: false });
  return { ...project, fps: 30 };
}

beforeAll(async () => {
  app = await startTestApp().then(signInVerified);
  browser = await launchBrowser();
  page = await openSeededEditor(browser, app.application, talk());
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

interface Shown {
  /** The engine's clock. */
  clock: number;
  store: { currentTime: number; playing: boolean };
  /** The running time's label and drawn picture. */
  label: string | null;
  picture: string;
  /** The playhead line's left edge against where the playhead's time lies, in pixels. */
  lineX: number;
  timeX: number;
}

function shown(): Promise<Shown> {
  return page.evaluate(async () => {
    // after the next frame is drawn
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const hooks = window.kelvoraTest!;
    const clock = (hooks.engine as { time(): number }).time();
    const store = (hooks.usePlayback as { getState(): { currentTime: number; playing: boolean } }).getState();
    const now = document.querySelector<HTMLCanvasElement>('[data-testid="time-now"]')!;
    const line = document.querySelector('[data-testid="playhead"]')!.getBoundingClientRect();
    const scroller = document.querySelector('[data-testid="timeline-scroll"]')!;
    const zoom = hooks.useUi.getState().zoom;
    const timeX = scroller.getBoundingClientRect().left - scroller.scrollLeft + 48 + clock * zoom;
    return {
      clock,
      store: { currentTime: store.currentTime, playing: store.playing },
      label: now.getAttribute('aria-label'),
      picture: now.toDataURL(),
      lineX: line.left,
      timeX,
    };
  });
}

const seek = (t: number) =>
  page.evaluate((time) => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(time), t);
const clock = () => page.evaluate(() => (window.kelvoraTest!.engine as { time(): number }).time());
const playing = () =>
  page.evaluate(
    () => (window.kelvoraTest!.usePlayback as { getState(): { playing: boolean } }).getState().playing,
  );

/** Space with no control focused, then waits for the playing flag to follow. */
async function space(expected: boolean): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Space');
  await expect.poll(playing, { timeout: 5000 }).toBe(expected);
}

const inspector = () => page.locator('.inspector-area');

/** Where the keyframe lane's playhead stands, as a share of the title's 8 s, or null while hidden. */
const laneShare = () =>
  page.evaluate(() => {
    const bar = document.querySelector('[data-testid="lane-x"]')!;
    const line = bar.querySelector('.keyframe-playhead')!;
    if (getComputedStyle(line).visibility === 'hidden') return null;
    const inner = bar.getBoundingClientRect().width - 2 * bar.clientLeft;
    return (line.getBoundingClientRect().left - bar.getBoundingClientRect().left - bar.clientLeft) / inner;
  });
const diamondX = () => inspector().locator('.keyframe-toggle[aria-label$=": Position X"]');

describe('the clock-following parts', () => {
  it('move on while playing and show the paused time exactly after pause and seek', async () => {
    await select(page, 'title');
    await seek(0);
    const start = await shown();
    expect(start.label).toBe(formatTimecode(0));
    await expect.poll(async () => diamondX().getAttribute('title')).toBe('Remove keyframe');

    await space(true);
    // the running time and the line move on while playing
    await expect.poll(async () => (await shown()).picture !== start.picture, { timeout: 10_000 }).toBe(true);
    await expect
      .poll(async () => (await shown()).lineX - start.lineX, { timeout: 10_000 })
      .toBeGreaterThan(5);
    await expect.poll(clock, { timeout: 10_000 }).toBeGreaterThan(0.5);
    // frame by frame the line stands where the clock is (within the animation's leeway)
    const strays = await page.evaluate(async () => {
      const hooks = window.kelvoraTest!;
      const engine = hooks.engine as { time(): number };
      const line = document.querySelector('[data-testid="playhead"]')!;
      const scroller = document.querySelector('[data-testid="timeline-scroll"]')!;
      const zoom = hooks.useUi.getState().zoom;
      const out: number[] = [];
      let last = await new Promise<number>((r) => requestAnimationFrame(r));
      for (let i = 0; i < 20; i++) {
        const ts = await new Promise<number>((r) => requestAnimationFrame(r));
        const x = scroller.getBoundingClientRect().left - scroller.scrollLeft + 48 + engine.time() * zoom;
        // the clock may not have ticked yet in this frame: it may lag by the frame's gap
        out.push(Math.abs(line.getBoundingClientRect().left - x) / zoom - (ts - last) / 1000);
        last = ts;
      }
      return out;
    });
    expect(Math.max(...strays)).toBeLessThan(0.04);
    await space(false);

    const paused = await shown();
    expect(paused.clock).toBeGreaterThan(0.5);
    // the store heard the exact paused time, the readout says it, the line stands on it
    expect(paused.store).toEqual({ currentTime: paused.clock, playing: false });
    expect(paused.label).toBe(formatTimecode(paused.clock));
    expect(Math.abs(paused.lineX - paused.timeX)).toBeLessThanOrEqual(1);
    // the picture is that of the paused time: away and back draws the same, away draws another
    await seek(paused.clock > 4 ? 1 : 7);
    const away = await shown();
    expect(away.picture).not.toBe(paused.picture);
    expect(away.label).toBe(formatTimecode(away.clock));
    await seek(paused.clock);
    expect((await shown()).picture).toBe(paused.picture);

    // the lane's playhead stands on the paused time
    expect(await laneShare()).toBeCloseTo(paused.clock / 8, 2);
    // the diamond reads the store: off a keyframe after the pause, on one after a seek to it
    const onKey = Math.abs(paused.clock - 2) < 1 / 60;
    await expect
      .poll(async () => diamondX().getAttribute('title'))
      .toBe(onKey ? 'Remove keyframe' : 'Add keyframe at playhead');
    await seek(2);
    await expect.poll(async () => diamondX().getAttribute('title')).toBe('Remove keyframe');
    const atKey = await shown();
    expect(atKey.store.currentTime).toBe(2);
    expect(atKey.label).toBe(formatTimecode(2));
    expect(await laneShare()).toBeCloseTo(2 / 8, 2);
    expect(Math.abs(atKey.lineX - atKey.timeX)).toBeLessThanOrEqual(1);
  });

  it('lights the word being played, and the right word after a pause and a seek', async () => {
    await select(page, 'talk');
    await page.getByRole('button', { name: 'Transcript', exact: true }).click();
    const words = page.locator('.transcript-word');
    await expect.poll(() => words.count()).toBe(WORDS.length);
    const lit = () =>
      page.evaluate(async () => {
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return [...document.querySelectorAll('.transcript-word.playing')].map((w) =>
          Number(w.getAttribute('data-word')),
        );
      });
    const expected = (t: number) => WORDS.flatMap(([, s, e], i) => (t >= s && t < e ? [i] : []));

    // every word the playhead passes lights up while playing
    await seek(0.3);
    await page.evaluate(() => {
      const seen = new Set<number>();
      (window as never as { litSeen: Set<number> }).litSeen = seen;
      new MutationObserver(() => {
        for (const w of document.querySelectorAll('.transcript-word.playing'))
          seen.add(Number(w.getAttribute('data-word')));
      }).observe(document.querySelector('.transcript')!, { subtree: true, attributes: true });
    });
    await space(true);
    await expect.poll(clock, { timeout: 10_000 }).toBeGreaterThan(2.5);
    await space(false);
    const seen = await page.evaluate(() => [...(window as never as { litSeen: Set<number> }).litSeen]);
    expect(seen).toEqual(expect.arrayContaining([0, 1, 2]));

    const paused = await clock();
    expect(await lit()).toEqual(expected(paused));
    for (const t of [2.2, 2.45, 0.6, 5.3]) {
      await seek(t);
      expect(await lit()).toEqual(expected(t));
    }
    // a click on a word seeks to its start and lights it
    await words.nth(3).click();
    expect(await clock()).toBe(2.5);
    expect(await lit()).toEqual([3]);
  });
});
