// Transitions in the real editor preview: the engine's decoders give the outgoing clip's media past its out
// point and the incoming clip's before its in point, and hold the edge frame where the media has none.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Asset, Clip, Project, Track, TransitionKind } from '../src/shared/types';
import { defaultTransform } from '../src/shared/types';
import * as media from './exportMedia';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { importInPage, loadInPage, seedProject } from './support/playbackSeed';

const W = 320;
const H = 180;
const V: Track = { id: 'tv', kind: 'visual', disabled: false };

let app: TestApp;
let browser: Browser;
let page: Page;
let dir: string;
let dispose: () => Promise<void>;
let assets: Record<string, Asset>;

beforeAll(async () => {
  ({ dir, dispose } = await media.tempFolder());
  const make = (name: string, colours: string[]) =>
    media.colourVideo(path.join(dir, `${name}.mp4`), colours, { width: W, height: H, fps: 25 });
  const files = await Promise.all([
    make('red', ['red', 'red', 'red']),
    make('blue', ['blue', 'blue', 'blue']),
    make('green-blue', ['green', 'blue', 'blue']),
    make('red-yellow', ['red', 'yellow']),
    media.colourImage(path.join(dir, 'white.png'), 'white', W, H),
  ]);
  [app, browser] = await Promise.all([startTestApp().then(signInVerified), launchBrowser()]);
  page = await openEditorPageWithStores(browser, app.application);
  const imported = await importInPage(page, files);
  assets = Object.fromEntries(
    ['red', 'blue', 'greenBlue', 'redYellow', 'white'].map((k, i) => [k, imported[i]]),
  );
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await dispose?.();
});

function clip(id: string, asset: Asset, start: number, inPoint: number): Clip {
  const common = { id, trackId: V.id, assetId: asset.id, start, duration: 2, fadeIn: 0, fadeOut: 0 };
  if (asset.kind === 'image') return { ...common, kind: 'image', transform: defaultTransform() };
  return { ...common, kind: 'video', inPoint, volume: 0, transform: defaultTransform() };
}

function pair(a: Clip, b: Clip, kind: TransitionKind): Project {
  return seedProject(
    {
      width: W,
      height: H,
      fps: 25,
      version: 2,
      transitions: [{ id: 'x', kind, fromClipId: a.id, toClipId: b.id, duration: 1, easing: 'linear' }],
    },
    [V],
    [a, b],
    Object.values(assets),
  );
}

/**
 * The preview's colour at a share of its width, at its middle height, once the frame at `time` is complete
 * and drawn: no colour of these tests is black, which the canvas shows before its first picture.
 */
async function colourAt(time: number, xShare = 0.5): Promise<number[]> {
  await page.evaluate((t) => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(t), time);
  await page.waitForFunction(() =>
    (window.kelvoraTest!.engine as { isFrameComplete(): boolean }).isFrameComplete(),
  );
  const handle = await page.waitForFunction((share) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="preview-canvas"]')!;
    const x = Math.floor(canvas.width * share);
    const d = canvas.getContext('2d')!.getImageData(x, canvas.height >> 1, 1, 1).data;
    return d[0] + d[1] + d[2] > 30 ? [d[0], d[1], d[2]] : null;
  }, xShare);
  return (await handle.jsonValue()) as number[];
}

const near = (a: number[], b: number[], tolerance: number) =>
  a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

describe('transitions in the preview', () => {
  it('dissolves red into blue: half way both show, the clips stand on either side', async () => {
    await loadInPage(page, pair(clip('a', assets.red, 0, 0), clip('b', assets.blue, 2, 1), 'dissolve'));
    const red = await colourAt(1);
    const blue = await colourAt(3);
    // the span runs 1.52 s to 2.52 s, its 13th frame (2.0 s) half way
    const middle = await colourAt(2.0);
    const even = red.map((v, c) => (v + blue[c]) / 2);
    expect(near(middle, even, 6), `${middle} against ${even}`).toBe(true);
  });

  it('an image into a video without media before its in point: the first frame is held', async () => {
    await loadInPage(
      page,
      pair(clip('a', assets.white, 0, 0), clip('b', assets.greenBlue, 2, 0), 'dissolve'),
    );
    const white = await colourAt(1);
    const green = await colourAt(2.6);
    const middle = await colourAt(2.0);
    const even = white.map((v, c) => (v + green[c]) / 2);
    expect(near(middle, even, 6), `${middle} against ${even}`).toBe(true);
  });

  it('a video without media past its end: its last frame is held', async () => {
    await loadInPage(page, pair(clip('a', assets.redYellow, 0, 0), clip('b', assets.blue, 2, 1), 'wipeLeft'));
    // at 2.36 s (0.875 of the span) the left eighth still shows the outgoing clip's held yellow
    expect(near(await colourAt(2.36, 0.05), [255, 255, 0], 24)).toBe(true);
    expect(near(await colourAt(2.36, 0.9), [0, 0, 255], 24)).toBe(true);
  });
});
