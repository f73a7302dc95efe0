// Preview equals export: a mixed project drawn by the preview's own drawing path (the compositor in a real
// Chromium, at composition size, with real video elements) and exported to PNG stills by the real export
// (overlays rasterised in the same page, ffmpeg for everything else), compared at five times after an
// area-average reduction to a quarter of the size, which forgives sub-pixel edges but not a misplaced,
// mis-sized or mis-coloured layer.
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner } from '../src/main/export/exportRunner';
import type { ExportJob } from '../src/shared/export';
import { DEFAULT_KEY } from '../src/shared/key';
import { BUILTIN_LOOKS, builtinLookFile, builtinLookTable, writeCube } from '../src/shared/looks';
import type { Asset, Project } from '../src/shared/types';
import { FONT_FILES } from '../src/compositor/fonts/fontFiles';
import { fontFilePath } from '../src/compositor/node/nodeFonts';
import { initialSettings } from '../src/compositor/plan/exportPlan';
import * as media from './exportMedia';
import { launchBrowser } from './support/browser';
import { psnr, reduce, rgbOf } from './support/pictureCompare';
import { MIXED_SIZE, mixedMedia, mixedProject } from './support/exportProjects';

const ROOT = path.resolve(__dirname, '..');
const ORIGIN = 'http://kelvora.test';
const { width: W, height: H } = MIXED_SIZE;
const TIMES = [0.2, 0.7, 1.5, 2.8, 3.6];
// what the export reliably reaches: layers standing still are warped onto their exact fractional place
const MIN_PSNR = 35;
const MIN_FULL_PSNR = 29.5;

const PAGE_ENTRY = `
import { renderFrame } from './src/compositor/drawClips';
import { bakeLook, parseCube } from './src/shared/looks';
import { loadPageFonts } from './src/compositor/fonts/pageFonts';
import { buildExportJob } from './src/compositor/plan/exportJob';
import { pageOverlayCanvas } from './src/renderer/src/engine/pageOverlayCanvas';
import { sourceTime } from './src/shared/types';

const base64 = (bytes) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};

globalThis.kelvora = {
  async ready() {
    const failed = await loadPageFonts(document.fonts, (f) => '${ORIGIN}/fonts/' + f.packageName + '/' + f.file);
    await document.fonts.ready;
    return failed;
  },
  async draw(project, time, cubes = {}) {
    const images = {};
    const videos = {};
    for (const asset of project.assets) {
      if (asset.kind !== 'image') continue;
      const img = new Image();
      img.src = '${ORIGIN}/media/' + asset.id;
      await img.decode();
      images[asset.id] = img;
    }
    for (const clip of project.clips) {
      if (clip.kind !== 'video') continue;
      const video = document.createElement('video');
      video.muted = true;
      // a blob address can seek; the test route answers whole files without byte ranges
      const bytes = await (await fetch('${ORIGIN}/media/' + clip.assetId)).blob();
      video.src = URL.createObjectURL(bytes);
      await new Promise((resolve, reject) => {
        video.onloadeddata = resolve;
        video.onerror = () => reject(new Error('video failed'));
      });
      video.currentTime = sourceTime(clip, time);
      await new Promise((resolve) => (video.onseeked = resolve));
      // the decoded picture of the new position arrives a moment after the seek completes
      await Promise.race([
        new Promise((resolve) => video.requestVideoFrameCallback(resolve)),
        new Promise((resolve) => setTimeout(resolve, 1000)),
      ]);
      videos[clip.id] = video;
    }
    const canvas = document.createElement('canvas');
    canvas.width = ${W};
    canvas.height = ${H};
    renderFrame(canvas.getContext('2d'), project, time, {
      image: (id) => images[id],
      video: (id) => videos[id],
      createCanvas: (w, h) => new OffscreenCanvas(w, h),
      look: (file, strength) =>
        cubes[file] ? { key: file + strength, table: bakeLook(parseCube(cubes[file]), strength) } : undefined,
    });
    return canvas.toDataURL('image/png');
  },
  async job(project, settings, outputPath, playhead) {
    const job = await buildExportJob(project, settings, outputPath, playhead, pageOverlayCanvas);
    return {
      ...job,
      overlays: job.overlays.map((o) => ({
        ...o,
        png: base64(o.png),
        intro: o.intro.map(base64),
        outro: o.outro.map(base64),
      })),
    };
  },
};
`;

type Kelvora = {
  ready(): Promise<string[]>;
  draw(project: Project, time: number, cubes?: Record<string, string>): Promise<string>;
  job(project: Project, settings: unknown, outputPath: string, playhead: number): Promise<ExportJob>;
};

let browser: Browser;
let page: Page;
let dir: string;
let dispose: () => Promise<void>;
let project: Project;
const runner = new ExportRunner();

beforeAll(async () => {
  ({ dir, dispose } = await media.tempFolder());
  const files = await mixedMedia(dir);
  const video: Asset = media.asset('video-asset', files.video, {
    width: 320,
    height: 240,
    duration: 4,
    hasAudio: true,
  });
  const image: Asset = media.asset('image-asset', files.image, {
    kind: 'image',
    width: 320,
    height: 180,
    duration: 0,
  });
  project = withLongText(mixedProject(video, image));
  const bundle = await build({
    stdin: { contents: PAGE_ENTRY, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  const routes = new Map<string, [string, string]>(
    FONT_FILES.map((f) => [`/fonts/${f.packageName}/${f.file}`, [fontFilePath(f), 'font/woff2']]),
  );
  routes.set('/media/video-asset', [files.video, 'video/mp4']);
  routes.set('/media/image-asset', [files.image, 'image/png']);
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/')
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' });
    const file = routes.get(decodeURIComponent(url.pathname));
    if (file) return route.fulfill({ contentType: file[1], body: readFileSync(file[0]) });
    return route.fulfill({ status: 404, body: '' });
  });
  await page.goto(`${ORIGIN}/`);
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  const failed = await page.evaluate(() => (globalThis as never as { kelvora: Kelvora }).kelvora.ready());
  expect(failed).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
  await dispose?.();
});

/** Draws the project in the page and exports the same moment; answers the two comparisons. */
async function compare(
  shown: Project,
  time: number,
  name: string,
  exporter: ExportRunner,
  cubes: Record<string, string> = {},
): Promise<{ quarter: number; full: number }> {
  const previewUrl = await page.evaluate(
    ([p, t, c]) => (globalThis as never as { kelvora: Kelvora }).kelvora.draw(p, t, c),
    [shown, time, cubes] as const,
  );
  const settings = initialSettings(shown, null);
  const still = { ...settings, encode: { ...settings.encode, format: 'png' as const } };
  const outputPath = path.join(dir, `${name}-${time}.png`);
  const sent = await page.evaluate(
    ([p, s, out, t]) => (globalThis as never as { kelvora: Kelvora }).kelvora.job(p, s, out, t),
    [shown, still, outputPath, time] as const,
  );
  const decode = (text: unknown) => new Uint8Array(Buffer.from(text as string, 'base64'));
  const job: ExportJob = {
    ...sent,
    overlays: sent.overlays.map((o) => ({
      ...o,
      png: decode(o.png),
      intro: o.intro.map(decode),
      outro: o.outro.map(decode),
    })),
  };
  expect([job.width, job.height]).toEqual([W, H]);
  const result = await exporter.run(job, () => {});
  expect(result).toEqual({ ok: true });
  const preview = rgbOf(Buffer.from(previewUrl.split(',')[1], 'base64'));
  const exported = rgbOf(readFileSync(outputPath));
  const quarter = psnr(reduce(preview, W, H, 4), reduce(exported, W, H, 4));
  const full = psnr(preview, exported);
  console.log(
    `${name}: preview vs export at ${time} s: ${quarter.toFixed(1)} dB at quarter size, ${full.toFixed(1)} dB full size`,
  );
  return { quarter, full };
}

/**
 * The mixed project with a title too long for the tall canvas, which wraps in its box, and a caption too
 * long for one cue, which shows in cues of two lines: the times above fall in different cues.
 */
function withLongText(mixed: Project): Project {
  const spoken = 'every word of this caption is spoken in time and none of them leaves the canvas at all';
  const words = spoken.split(' ').map((text, i) => ({ text, start: i * 0.22, end: (i + 1) * 0.22 }));
  const clips = mixed.clips.map((clip) =>
    clip.id === 'caption' && clip.kind === 'text' && clip.caption
      ? { ...clip, text: spoken, caption: { ...clip.caption, words } }
      : clip,
  );
  const title = clips.find((c) => c.id === 'title');
  if (title?.kind === 'text')
    clips.push({
      ...title,
      id: 'long title',
      text: 'A long title that runs across the whole canvas',
      boxWidth: 0.8,
      animation: undefined,
      transform: { ...title.transform, y: 0.5, rotation: 0 },
    });
  return { ...mixed, clips };
}

describe('preview equals export', () => {
  it.each(TIMES)('at %f s the preview and the exported still agree', async (time) => {
    const { quarter, full } = await compare(project, time, 'still', runner);
    expect(quarter).toBeGreaterThanOrEqual(MIN_PSNR);
    expect(full).toBeGreaterThanOrEqual(MIN_FULL_PSNR);
  });

  it.each([0.7, 2.8])('at %f s a look, a removed colour and a blurred fill agree as well', async (time) => {
    const looks = path.join(dir, 'Generated', 'Looks');
    await mkdir(looks, { recursive: true });
    const look = BUILTIN_LOOKS[1];
    const cube = writeCube(builtinLookTable(look));
    await writeFile(path.join(looks, builtinLookFile(look)), cube);
    const featured: Project = {
      ...project,
      clips: project.clips.map((c) => {
        if (c.id === 'image' && c.kind === 'image')
          return { ...c, look: { file: builtinLookFile(look), strength: 0.8 } };
        if (c.id === 'video' && c.kind === 'video') {
          return {
            ...c,
            backgroundFill: { kind: 'blur' as const, blur: 40 },
            chromaKey: { ...DEFAULT_KEY, color: '#00c000', spill: 0.5 },
          };
        }
        return c;
      }),
    };
    const { quarter, full } = await compare(
      featured,
      time,
      'featured',
      new ExportRunner({ looksDir: () => looks }),
      {
        [builtinLookFile(look)]: cube,
      },
    );
    expect(quarter).toBeGreaterThanOrEqual(MIN_PSNR);
    expect(full).toBeGreaterThanOrEqual(MIN_FULL_PSNR);
  });
});
