// Frame compositor: a 1080 × 1920 project of 4 picture layers with colour effects, 3 outlined, shadowed,
// animated texts and one effect layer, drawn in Node at full size and in headless Chromium at a typical
// preview size, and compared with the same frame without any colour effects or effect layer.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, Image } from '@napi-rs/canvas';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import type { Clip, Project } from '../src/shared/types';
import { renderFrame } from '../src/compositor/drawClips';
import { FONT_FILES } from '../src/compositor/fonts/fontFiles';
import { fontFilePath } from '../src/compositor/node/nodeFonts';
import {
  asset,
  effectClip,
  imageClip,
  makeSurface,
  nodeSources,
  project,
  solidPicture,
  textClip,
  track,
} from '../src/compositor/testing/frameKit';

/**
 * The folder above this one. The bundler resolves the relative imports of the page script against
 * it.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * No server listens here; the route handler in chromiumFrameTimes answers each request. Page and
 * pictures share this origin, which keeps the canvas readable: pictures from a foreign origin
 * would taint it and getImageData would throw.
 */
const ORIGIN = 'http://kelvora.test';
/**
 * With steps of 0.05 s from 0.3 s, 80 frames run to 4.25 s. The first ten fall inside the 0.8 s
 * entry animation and the rest after it, so the median describes a settled frame; the exit
 * animation near 10 s is not reached.
 */
const FRAMES = 80;

/**
 * Draws a repeatable picture from the seed, so runs can be compared. Circle 10, for instance, sits
 * at x = 2110 % 1920 = 190 and y = 1370 % 1080 = 290, with radius 40; the radii go from 40 to 160.
 */
function photo(seed: number): Buffer {
  return solidPicture(1920, 1080, (ctx) => {
    const g = ctx.createLinearGradient(0, 0, 1920, 1080);
    g.addColorStop(0, `hsl(${seed * 80}, 70%, 50%)`);
    g.addColorStop(1, `hsl(${seed * 80 + 140}, 60%, 30%)`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 1920, 1080);
    for (let i = 0; i < 40; i++) {
      ctx.fillStyle = `hsla(${(i * 37 + seed * 50) % 360}, 80%, 60%, 0.6)`;
      ctx.beginPath();
      ctx.arc((i * 211) % 1920, (i * 137) % 1080, 40 + (i % 5) * 30, 0, Math.PI * 2);
      ctx.fill();
    }
  }).toBuffer('image/png');
}

/**
 * Builds the same layers with or without effects, so the two timings differ in the effects alone.
 * The asset ids come back in layer order, because callers pair them with the photos by index.
 */
function benchProject(withEffects: boolean): { project: Project; assetIds: string[] } {
  const fxTrack = track();
  const textTrack = track();
  const media = [track(), track(), track(), track()];
  const assets = media.map(() => asset(1920, 1080));
  const effects = [
    { brightness: 1.1, contrast: 1.2, saturation: 0.8, sepia: 0, hue: 0, blur: 0 },
    { brightness: 1, contrast: 1, saturation: 1.4, sepia: 0.3, hue: 20, blur: 0 },
    { brightness: 0.9, contrast: 1.1, saturation: 1, sepia: 0, hue: -40, blur: 0 },
    { brightness: 1, contrast: 1, saturation: 0.5, sepia: 0, hue: 0, blur: 4 },
  ];
  // The four pictures are centred at heights 0.15, 0.38, 0.61 and 0.84 and tilted by -2 or 3
  // degrees in turn, so they overlap and are not drawn axis-aligned. Without effects the key is
  // left out altogether and not set to neutral values.
  const clips: Clip[] = media.map((t, i) =>
    imageClip(t.id, assets[i].id, {
      duration: 10,
      transform: { x: 0.5, y: 0.15 + i * 0.23, scale: 0.95, rotation: i % 2 ? 3 : -2, opacity: 1 },
      ...(withEffects ? { effects: effects[i] } : {}),
    }),
  );
  const animation = { in: 'rise' as const, out: 'fade' as const, duration: 0.8 };
  // The index sets size and place: font sizes 110, 90 and 70 at heights 0.2, 0.5 and 0.8.
  for (const [i, text] of ['Big title', 'Second line\nof words', 'Call to action'].entries()) {
    clips.push(
      textClip(
        textTrack.id,
        text,
        { fontSize: 110 - i * 20, fontWeight: 800, stroke: '#000000', strokeWidth: 0.08, shadow: true },
        {
          duration: 10,
          animation,
          transform: { x: 0.5, y: 0.2 + i * 0.3, scale: 1, rotation: 0, opacity: 1 },
        },
      ),
    );
  }
  if (withEffects) clips.push(effectClip(fxTrack.id, 'miniZoom', { start: 0, duration: 10 }));
  const p = project(1080, 1920, [fxTrack, textTrack, ...media], clips, assets);
  return { project: p, assetIds: assets.map((a) => a.id) };
}

// times over the animation of the texts and across the zoom, repeated so that each frame is a fresh time
const times = Array.from({ length: FRAMES }, (_, i) => 0.3 + i * 0.05);

/**
 * For the 80 samples this takes index 40, the upper of the two middle values, without averaging
 * them. The input is copied before sorting.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Returns the median time of one full-size frame. With `keep` false the sources offer no canvas
 * factory, so the renderer has nowhere to keep a filtered picture between frames and must filter
 * it on each draw.
 */
function nodeFrameTime(withEffects: boolean, photos: Buffer[], keep = true): number {
  const { project: p, assetIds } = benchProject(withEffects);
  const images = Object.fromEntries(
    assetIds.map((id, i) => {
      const img = new Image();
      img.src = photos[i];
      return [id, img];
    }),
  );
  const { surface } = makeSurface(1080, 1920);
  const sources = nodeSources(images);
  if (!keep) sources.createCanvas = undefined;
  // An unmeasured first frame at 0.2 s, a moment that is not among the timed ones, takes the
  // set-up costs. With `keep` on, it also lets the filtered pictures be made before timing starts.
  renderFrame(surface, p, 0.2, sources);
  const spent: number[] = [];
  for (const t of times) {
    const began = performance.now();
    renderFrame(surface, p, t, sources);
    // reading a pixel makes sure nothing of the frame is left pending
    surface.ctx.getImageData(0, 0, 1, 1);
    spent.push(performance.now() - began);
  }
  return median(spent);
}

/**
 * The browser's counterpart of nodeFrameTime, kept as text because it is bundled and run inside
 * the page. It must keep the same steps, meaning the warm-up at 0.2 s, the pixel read after each
 * draw and the upper median, or the two environments' figures stop being comparable. The origin is
 * filled in when this string is built.
 */
const PAGE_ENTRY = `
import { renderFrame } from './src/compositor/drawClips';
import { loadPageFonts } from './src/compositor/fonts/pageFonts';
globalThis.kelvora = {
  async ready() {
    await loadPageFonts(document.fonts, (f) => '${ORIGIN}/fonts/' + f.packageName + '/' + f.file);
  },
  async frameTime(project, assetIds, times, width, height, keep) {
    const images = {};
    for (const [i, id] of assetIds.entries()) {
      const img = new Image();
      img.src = '${ORIGIN}/photo' + i + '.png';
      await img.decode();
      images[id] = img;
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    const sources = { image: (id) => images[id], createCanvas: keep ? (w, h) => new OffscreenCanvas(w, h) : undefined };
    renderFrame(ctx, project, 0.2, sources);
    ctx.getImageData(0, 0, 1, 1);
    const spent = [];
    for (const t of times) {
      const began = performance.now();
      renderFrame(ctx, project, t, sources);
      // reading a pixel waits for the drawing to finish
      ctx.getImageData(0, 0, 1, 1);
      spent.push(performance.now() - began);
    }
    spent.sort((a, b) => a - b);
    return spent[Math.floor(spent.length / 2)];
  },
};
`;

/**
 * Resolves to three medians in a fixed order that the caller destructures: with effects, without
 * effects, and with effects but nothing kept.
 */
async function chromiumFrameTimes(
  photos: Buffer[],
  width: number,
  height: number,
): Promise<[number, number, number]> {
  // The bundle stays in memory and is wrapped as an immediately run function, so it can be
  // injected as a plain script. It reaches the outside through the object it puts on globalThis.
  const bundle = await build({
    stdin: { contents: PAGE_ENTRY, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
  });
  // Maps each font's URL path to its file on disk. The keys must have the same form as the
  // addresses that the page script builds in `ready`.
  const fonts = new Map(FONT_FILES.map((f) => [`/fonts/${f.packageName}/${f.file}`, fontFilePath(f)]));
  const browser = await chromium.launch({
    executablePath: process.env.KELVORA_BROWSER ?? '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage();
    // Pictures are tried first, then fonts, and anything else gets an empty HTML page, which is
    // also what the first navigation receives.
    await page.route(`${ORIGIN}/**`, (route) => {
      const url = new URL(route.request().url());
      // Matches a single digit, which is enough for the four photos; a tenth picture would need a
      // wider pattern here.
      const photo = /^\/photo(\d)\.png$/.exec(url.pathname);
      if (photo) return route.fulfill({ contentType: 'image/png', body: photos[Number(photo[1])] });
      // The map keys are unescaped, while the URL's path may hold escapes such as %40 for @, so
      // the path is decoded before the lookup.
      const font = fonts.get(decodeURIComponent(url.pathname));
      if (font) return route.fulfill({ contentType: 'font/woff2', body: readFileSync(font) });
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' });
    });
    await page.goto(`${ORIGIN}/`);
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    // Fonts have to be ready before the first frame, or the texts would be drawn and timed with a
    // fallback font.
    await page.evaluate(() =>
      (globalThis as never as { kelvora: { ready(): Promise<void> } }).kelvora.ready(),
    );
    const run = (withEffects: boolean, keep = true) => {
      const { project: p, assetIds } = benchProject(withEffects);
      // The arguments are serialised on their way into the page, so only plain data can travel.
      // That is why the page loads the pictures itself by address and receives `keep` as a flag,
      // not a canvas factory.
      return page.evaluate(
        ([proj, ids, ts, w, h, k]) =>
          (
            globalThis as never as {
              kelvora: { frameTime(...args: unknown[]): Promise<number> };
            }
          ).kelvora.frameTime(proj, ids, ts, w, h, k),
        [p, assetIds, times, width, height, keep] as const,
      );
    };
    // Each run is awaited before the next starts; running them together would make them share the
    // page's one thread and spoil the times.
    return [await run(true), await run(false), await run(true, false)];
  } finally {
    await browser.close();
  }
}

export default async (): Promise<void> => {
  // The pictures are encoded once and shared by all the runs. Their position matches both the
  // layer index and the digit in the photo's address.
  const photos = [0, 1, 2, 3].map(photo);
  createCanvas(1, 1);
  const nodeWith = nodeFrameTime(true, photos);
  const nodeWithout = nodeFrameTime(false, photos);
  console.log(`compositor frame 1080x1920 in Node: ${nodeWith.toFixed(1)} ms (aim < 33 ms)`);
  console.log(
    `compositor effects ratio in Node: ${(nodeWith / nodeWithout).toFixed(2)} (aim < 1.5; ${nodeWithout.toFixed(1)} ms without effects)`,
  );
  // pictures filtered on every draw, as video layers are (clipped to their bounds, nothing kept)
  const nodeUnkept = nodeFrameTime(true, photos, false);
  console.log(`compositor frame 1080x1920 in Node, filtering every draw: ${nodeUnkept.toFixed(1)} ms`);
  // 405 × 720 has the project's own 9:16 shape at 0.375 of its size, so the frame is scaled down
  // without being distorted.
  const [pageWith, pageWithout, pageUnkept] = await chromiumFrameTimes(photos, 405, 720);
  console.log(`compositor frame 405x720 in Chromium: ${pageWith.toFixed(1)} ms (aim < 16 ms)`);
  console.log(
    `compositor effects ratio in Chromium: ${(pageWith / pageWithout).toFixed(2)} (aim < 1.5; ${pageWithout.toFixed(1)} ms without effects)`,
  );
  console.log(`compositor frame 405x720 in Chromium, filtering every draw: ${pageUnkept.toFixed(1)} ms`);
};
