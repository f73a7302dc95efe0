// The compositor draws the same frames in a real Chromium page and in Node (@napi-rs/canvas): the page
// runs the very modules the tests import, bundled with esbuild, with the fonts loaded as FontFaces from the
// same files Node registers.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { type Canvas, createCanvas, Image } from '@napi-rs/canvas';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bakeLook, builtinLookTable, findBuiltinLook } from '../src/shared/looks';
import type { Project, TransitionKind } from '../src/shared/types';
import { renderFrame } from '../src/compositor/drawClips';
import { FONT_FILES } from '../src/compositor/fonts/fontFiles';
import { fontFilePath } from '../src/compositor/node/nodeFonts';
import {
  asset,
  emojiClip,
  imageClip,
  makeSurface,
  nodeSources,
  project,
  solidPicture,
  textClip,
  track,
} from '../src/compositor/testing/frameKit';

const ROOT = path.resolve(__dirname, '..');
const ORIGIN = 'http://kelvora.test';
const W = 540;
const H = 960;

const PAGE_ENTRY = `
import { renderFrame } from './src/compositor/drawClips';
import { loadPageFonts } from './src/compositor/fonts/pageFonts';
import { bakeLook, builtinLookTable, findBuiltinLook } from './src/shared/looks';
const builtinLook = (file, strength) => {
  const look = findBuiltinLook(file.replace(/[.]cube$/, ''));
  return look ? { key: file + strength, table: bakeLook(builtinLookTable(look, 17), strength) } : undefined;
};
globalThis.kelvora = {
  async ready() {
    const failed = await loadPageFonts(document.fonts, (f) => '${ORIGIN}/fonts/' + f.packageName + '/' + f.file);
    await document.fonts.ready;
    return failed;
  },
  async draw(project, time, pictures) {
    const images = {};
    for (const [id, url] of Object.entries(pictures)) {
      const img = new Image();
      img.src = url;
      await img.decode();
      images[id] = img;
    }
    const canvas = document.createElement('canvas');
    canvas.width = ${W};
    canvas.height = ${H};
    renderFrame(canvas.getContext('2d'), project, time, {
      image: (id) => images[id],
      createCanvas: (w, h) => new OffscreenCanvas(w, h),
      look: builtinLook,
    });
    return canvas.toDataURL('image/png');
  },
};
`;

function testPicture(): Canvas {
  return solidPicture(320, 240, (ctx) => {
    const g = ctx.createLinearGradient(0, 0, 320, 240);
    g.addColorStop(0, '#e63946');
    g.addColorStop(0.5, '#f1c453');
    g.addColorStop(1, '#1d3557');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 320, 240);
    ctx.fillStyle = '#2a9d8f';
    ctx.fillRect(40, 40, 80, 160);
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(220, 120, 60, 0, Math.PI * 2);
    ctx.fill();
  });
}

interface Frame {
  name: string;
  project: Project;
  time: number;
}

function frames(pictureId: string): Frame[] {
  const media = track();
  const pic = asset(320, 240, { id: pictureId });
  const mediaFrame = project(
    1080,
    1920,
    [media],
    [
      imageClip(media.id, pic.id, {
        transform: { x: 0.5, y: 0.3, scale: 0.9, rotation: 12, opacity: 1 },
        effects: { brightness: 1.1, contrast: 1.2, saturation: 0.7, sepia: 0.2, hue: 25, blur: 0 },
      }),
      imageClip(media.id, pic.id, {
        transform: { x: 0.5, y: 0.72, scale: 0.6, rotation: -8, opacity: 0.8 },
        effects: { brightness: 1, contrast: 1, saturation: 1.4, sepia: 0, hue: 0, blur: 6 },
      }),
    ],
    [pic],
  );
  const words = track();
  const textFrame = project(
    1080,
    1920,
    [words],
    [
      textClip(
        words.id,
        'Stroke and\nshadow',
        {
          fontSize: 120,
          fontWeight: 800,
          stroke: '#1d3557',
          strokeWidth: 0.08,
          shadow: true,
          color: '#f1c453',
        },
        { transform: { x: 0.5, y: 0.35, scale: 1, rotation: -5, opacity: 1 } },
      ),
      textClip(
        words.id,
        'Playfair italic',
        {
          fontFamily: '"Playfair Display", serif',
          italic: true,
          fontWeight: 700,
          fontSize: 90,
          underline: true,
          letterSpacing: 0.05,
        },
        { transform: { x: 0.5, y: 0.6, scale: 1, rotation: 0, opacity: 1 } },
      ),
      emojiClip(words.id, '🎬', { transform: { x: 0.5, y: 0.82, scale: 1, rotation: 0, opacity: 1 } }),
    ],
  );
  const cap = track();
  const captionFrame = project(
    1080,
    1920,
    [cap],
    [
      textClip(
        cap.id,
        'Every word counts\nwhen spoken',
        {
          fontFamily: '"Poppins", sans-serif',
          fontWeight: 700,
          fontSize: 76,
          background: 'rgba(0, 0, 0, 0.75)',
          backgroundRadius: 0.3,
        },
        {
          transform: { x: 0.5, y: 0.82, scale: 1, rotation: 0, opacity: 1 },
          caption: {
            words: ['Every', 'word', 'counts', 'when', 'spoken'].map((text, i) => ({
              text,
              start: i * 0.5,
              end: i * 0.5 + 0.5,
            })),
            highlight: '#ffd400',
          },
        },
      ),
    ],
  );
  // two pictures cut on one track, with a transition across the cut (span 1.5 s to 2.5 s at 30 fps)
  const cut = track();
  const outgoing = imageClip(cut.id, pic.id, { duration: 2 });
  const incoming = imageClip(cut.id, pic.id, {
    start: 2,
    duration: 2,
    transform: { x: 0.5, y: 0.5, scale: 0.7, rotation: 0, opacity: 1 },
  });
  const withTransition = (kind: TransitionKind): Project => ({
    ...project(1080, 1920, [cut], [outgoing, incoming], [pic]),
    version: 2,
    transitions: [
      { id: 'x', kind, fromClipId: outgoing.id, toClipId: incoming.id, duration: 1, easing: 'easeInOut' },
    ],
  });
  const pictures = track();
  const lookedFrame = project(
    1080,
    1920,
    [pictures],
    [
      imageClip(pictures.id, pic.id, {
        transform: { x: 0.5, y: 0.4, scale: 0.8, rotation: 0, opacity: 1 },
        look: { file: 'teal-and-orange.cube', strength: 0.8 },
        backgroundFill: { kind: 'blur', blur: 40 },
        // the picture's white disc goes
        chromaKey: { color: '#ffffff', similarity: 0.05, smoothness: 0.05, spill: 0 },
      }),
    ],
    [pic],
  );
  return [
    ...(['circleOpen', 'blur', 'slideUp', 'dipToWhite', 'zoomIn'] as const).map((kind) => ({
      name: `transition ${kind}`,
      project: withTransition(kind),
      time: 1.9,
    })),
    { name: 'media with colour effects', project: mediaFrame, time: 1 },
    { name: 'a look, a removed colour and a blurred fill', project: lookedFrame, time: 1 },
    { name: 'text with stroke and shadow', project: textFrame, time: 1 },
    {
      name: 'caption with a highlighted word',
      project: { ...captionFrame, background: '#334455' },
      time: 0.7,
    },
  ];
}

function pixelsOf(png: Buffer): Uint8ClampedArray {
  const img = new Image();
  img.src = png;
  const c = createCanvas(img.width, img.height);
  c.getContext('2d').drawImage(img, 0, 0);
  return c.getContext('2d').getImageData(0, 0, img.width, img.height).data;
}

function meanDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

describe('the compositor in Chromium and in Node', () => {
  let browser: Browser;
  let page: Page;
  const pictureId = 'picture-asset';
  const picturePng = testPicture().toBuffer('image/png');

  beforeAll(async () => {
    const bundle = await build({
      stdin: { contents: PAGE_ENTRY, resolveDir: ROOT, loader: 'ts' },
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
    });
    const files = new Map(FONT_FILES.map((f) => [`/fonts/${f.packageName}/${f.file}`, fontFilePath(f)]));
    browser = await chromium.launch({ executablePath: process.env.KELVORA_BROWSER ?? '/usr/bin/chromium' });
    page = await browser.newPage();
    await page.route(`${ORIGIN}/**`, (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/')
        return route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' });
      if (url.pathname === '/picture.png')
        return route.fulfill({ contentType: 'image/png', body: picturePng });
      const file = files.get(decodeURIComponent(url.pathname));
      if (file) return route.fulfill({ contentType: 'font/woff2', body: readFileSync(file) });
      return route.fulfill({ status: 404, body: '' });
    });
    await page.goto(`${ORIGIN}/`);
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const failed = await page.evaluate(() =>
      (globalThis as never as { kelvora: { ready(): Promise<string[]> } }).kelvora.ready(),
    );
    expect(failed).toEqual([]);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each(frames(pictureId).map((f) => [f.name, f] as const))(
    '%s agrees within 3 per channel',
    async (_name, frame) => {
      const dataUrl = await page.evaluate(
        ([p, t, pics]) =>
          (
            globalThis as never as {
              kelvora: { draw(p: unknown, t: number, pics: unknown): Promise<string> };
            }
          ).kelvora.draw(p, t, pics),
        [frame.project, frame.time, { [pictureId]: `${ORIGIN}/picture.png` }] as const,
      );
      const inPage = pixelsOf(Buffer.from(dataUrl.split(',')[1], 'base64'));
      const img = new Image();
      img.src = picturePng;
      const { canvas, surface } = makeSurface(W, H);
      const builtinLook = (file: string, strength: number) => {
        const look = findBuiltinLook(file.replace(/[.]cube$/, ''));
        return look
          ? { key: file + strength, table: bakeLook(builtinLookTable(look, 17), strength) }
          : undefined;
      };
      renderFrame(
        surface,
        frame.project,
        frame.time,
        nodeSources({ [pictureId]: img }, {}, { look: builtinLook }),
      );
      const inNode = canvas.getContext('2d').getImageData(0, 0, W, H).data;
      const difference = meanDifference(inPage, inNode);
      expect(difference).toBeLessThan(3);
    },
  );
});
