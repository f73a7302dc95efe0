// Export planning and overlay rasterisation of a 1080 × 1920, 60-second project with 10 five-second text
// clips (2 keyframed over their whole length, 8 with in and out animations) and a 30-word highlighted
// caption: planned and drawn in Node and in headless Chromium for the 10-second export and for the whole
// project, against the same whole project drawn in the same run by a plain canvas (every picture read back
// and encoded on its own, as the export did before); then the same 10-second export run by the headless
// command and through the page's planning with the backend's runner, as the dialog does.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { createCanvas, Image } from '@napi-rs/canvas';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { ExportRunner } from '../src/main/export/exportRunner';
import { encodeProject } from '../src/main/projects/codec';
import type { ExportJob } from '../src/shared/export';
import { type Clip, type Project, projectDuration } from '../src/shared/types';
import { buildExportJob } from '../src/compositor/plan/exportJob';
import { FONT_FILES } from '../src/compositor/fonts/fontFiles';
import { fontFilePath } from '../src/compositor/node/nodeFonts';
import { nodeOverlayCanvas } from '../src/compositor/node/nodeOverlayCanvas';
import { pixelKey } from '../src/compositor/pixelKey';
import { type ExportSettings, initialSettings } from '../src/compositor/plan/exportPlan';
import { textClip, track } from '../src/compositor/testing/frameKit';
import { baselineOverlayCanvas } from './overlayBaseline';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ORIGIN = 'http://kelvora.test';
const RANGE_END = 10;

export function benchProject(): Project {
  const texts = track();
  const captions = track();
  const clips: Clip[] = [];
  for (let i = 0; i < 10; i++) {
    const start = i * 6;
    const keyed = i < 2;
    clips.push(
      textClip(
        texts.id,
        `Title ${i + 1}\nsecond line`,
        {
          fontFamily: '"Poppins", sans-serif',
          fontWeight: 700,
          fontSize: 96,
          stroke: '#000000',
          strokeWidth: 0.06,
          shadow: true,
        },
        {
          start,
          duration: 5,
          transform: { x: 0.5, y: 0.3, scale: 1, rotation: 0, opacity: 1 },
          ...(keyed
            ? {
                keyframes: {
                  y: [
                    { id: 'a', time: 0, value: 0.2, curve: [0.42, 0, 0.58, 1] },
                    { id: 'b', time: 5, value: 0.6, curve: null },
                  ],
                },
              }
            : { animation: { in: 'rise', out: 'fade', duration: 0.6 } }),
        },
      ),
    );
  }
  const words = Array.from({ length: 30 }, (_, k) => ({
    text: `word${k}`,
    start: k * 0.5,
    end: k * 0.5 + 0.45,
  }));
  for (let c = 0; c < 5; c++) {
    clips.push(
      textClip(
        captions.id,
        words
          .slice(c * 6, c * 6 + 6)
          .map((w) => w.text)
          .join(' '),
        { fontSize: 56, background: 'rgba(0, 0, 0, 0.6)' },
        {
          start: c * 3,
          duration: 3,
          transform: { x: 0.5, y: 0.82, scale: 1, rotation: 0, opacity: 1 },
          caption: {
            words: words
              .slice(c * 6, c * 6 + 6)
              .map((w) => ({ ...w, start: w.start - c * 3, end: w.end - c * 3 })),
            highlight: '#38bdf8',
          },
        },
      ),
    );
  }
  return {
    version: 1,
    name: 'Bench',
    width: 1080,
    height: 1920,
    fps: 30,
    background: '#112233',
    assets: [],
    tracks: [captions, texts],
    clips,
  };
}

const PAGE_ENTRY = `
import { buildExportJob } from './src/compositor/plan/exportJob';
import { pageOverlayCanvas } from './src/renderer/src/engine/pageOverlayCanvas';
import { overlayWorkerCount, pooledOverlayCanvas } from './src/renderer/src/engine/overlayWorkers/overlayPool';
import { loadPageFonts } from './src/compositor/fonts/pageFonts';
import { pixelKey } from './src/compositor/pixelKey';
// the dialog's canvas: the overlay workers, here from a bundle of their own
const workerUrl = URL.createObjectURL(new Blob([globalThis.overlayWorkerCode], { type: 'text/javascript' }));
const workers = overlayWorkerCount(navigator.hardwareConcurrency);
const pooledCanvas = pooledOverlayCanvas(() => new Worker(workerUrl), (f) => '/fonts/' + f.packageName + '/' + f.file, workers);
const canvases = { workers: pooledCanvas, page: pageOverlayCanvas };
// the page's canvas as it was: every picture copied to its box and encoded by toBlob, none shared
const plainCanvas = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  const cut = document.createElement('canvas');
  const cutContext = cut.getContext('2d');
  return {
    surface: context,
    loadFonts: async (fonts) => void (await Promise.all(fonts.map((f) => document.fonts.load(f)))),
    encodePng: (box, drawn) => {
      cut.width = box.width;
      cut.height = box.height;
      const { x, y, width: w, height: h } = drawn;
      cutContext.drawImage(canvas, x, y, w, h, x - box.x, y - box.y, w, h);
      return new Promise((resolve) =>
        cut.toBlob((blob) => blob.arrayBuffer().then((b) => resolve(new Uint8Array(b))), 'image/png'),
      );
    },
  };
};
const base64 = (bytes) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};
globalThis.kelvora = {
  ready: () => loadPageFonts(document.fonts, (f) => '${ORIGIN}/fonts/' + f.packageName + '/' + f.file),
  async plan(project, settings, mode) {
    const t0 = performance.now();
    const job = await buildExportJob(project, settings, '/tmp/x.mp4', 0, canvases[mode] ?? plainCanvas);
    const ms = performance.now() - t0;
    const images = job.overlays.flatMap((o) => [o.png, ...o.intro, ...o.outro]);
    // the pictures themselves, to tell that every way of drawing made the same
    const decoded = await Promise.all(images.map(async (png) => {
      const bitmap = await createImageBitmap(new Blob([png], { type: 'image/png' }), { premultiplyAlpha: 'none' });
      const c = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
      c.drawImage(bitmap, 0, 0);
      return pixelKey(bitmap.width, bitmap.height, c.getImageData(0, 0, bitmap.width, bitmap.height).data);
    }));
    return { ms, pngs: images.length, distinct: new Set(images).size, workers, pictures: pixelKey(decoded.length, 1, new TextEncoder().encode(decoded.join(' '))) };
  },
  async job(project, settings, outputPath) {
    const job = await buildExportJob(project, settings, outputPath, 0, pooledCanvas);
    return { ...job, overlays: job.overlays.map((o) => ({ ...o, png: base64(o.png), intro: o.intro.map(base64), outro: o.outro.map(base64) })) };
  },
};
`;

/** Pixels of every image written, each the size of its overlay's box. */
function boxPixels(job: ExportJob): number {
  return job.overlays.reduce(
    (n, o) =>
      n +
      (1 + o.intro.length + o.outro.length) * (o.box ? o.box.width * o.box.height : job.width * job.height),
    0,
  );
}

function pngBytes(job: ExportJob): number {
  return job.overlays.reduce(
    (n, o) => n + o.png.length + [...o.intro, ...o.outro].reduce((m, p) => m + p.length, 0),
    0,
  );
}

/** One key for every image's decoded pixels, in order. */
function pictures(job: ExportJob): string {
  const keys = job.overlays.flatMap((o) =>
    [o.png, ...o.intro, ...o.outro].map((png) => {
      const image = new Image();
      image.src = Buffer.from(png);
      const canvas = createCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      return pixelKey(image.width, image.height, context.getImageData(0, 0, image.width, image.height).data);
    }),
  );
  return pixelKey(keys.length, 1, new TextEncoder().encode(keys.join(' ')));
}

function countPngs(job: ExportJob): number {
  return job.overlays.reduce((n, o) => n + 1 + o.intro.length + o.outro.length, 0);
}

export default async function exportPlanBench(): Promise<void> {
  const project = benchProject();
  const base = initialSettings(project, null);
  const settings = { ...base, range: { mode: 'custom' as const, start: 0, end: RANGE_END } };

  const planNode = async (planned: ExportSettings, canvas: typeof nodeOverlayCanvas) => {
    const t0 = performance.now();
    const job = await buildExportJob(project, planned, '/tmp/x.mp4', 0, canvas);
    return { job, ms: performance.now() - t0 };
  };
  // the baseline first, then the new path, the pair twice: the second pair counts (fonts, code warm)
  let nodeBase = await planNode(base, baselineOverlayCanvas);
  let nodeRange = await planNode(settings, nodeOverlayCanvas);
  let nodeWhole = await planNode(base, nodeOverlayCanvas);
  nodeBase = await planNode(base, baselineOverlayCanvas);
  nodeRange = await planNode(settings, nodeOverlayCanvas);
  nodeWhole = await planNode(base, nodeOverlayCanvas);
  const nodeJob = nodeWhole.job;
  console.log(
    `export plan and overlays in Node, ${RANGE_END} s export: ${(nodeRange.ms / 1000).toFixed(2)} s, ${countPngs(nodeRange.job)} PNGs (aim < 1 s); ` +
      `whole ${projectDuration(project)} s: ${(nodeWhole.ms / 1000).toFixed(2)} s, ${countPngs(nodeJob)} PNGs (aim < 1 s); ` +
      `baseline (the whole project, each picture read back and zlib-encoded, as before) ${(nodeBase.ms / 1000).toFixed(2)} s: ` +
      `${(nodeWhole.ms / nodeBase.ms).toFixed(2)} x baseline; ` +
      `${(boxPixels(nodeJob) / 1e6).toFixed(0)} Mpixels drawn, ${((100 * boxPixels(nodeJob)) / (countPngs(nodeJob) * project.width * project.height)).toFixed(0)} % of full canvases, ` +
      `${(pngBytes(nodeJob) / 1e6).toFixed(0)} MB of PNG against ${(pngBytes(nodeBase.job) / 1e6).toFixed(0)}; ` +
      `the same pictures as the baseline: ${pictures(nodeJob) === pictures(nodeBase.job) ? 'yes' : 'NO'}`,
  );

  const workerBundle = await build({
    entryPoints: [path.join(ROOT, 'src/renderer/src/engine/overlayWorkers/overlayWorker.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  const bundle = await build({
    stdin: { contents: PAGE_ENTRY, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  const fonts = new Map(FONT_FILES.map((f) => [`/fonts/${f.packageName}/${f.file}`, fontFilePath(f)]));
  const browser = await chromium.launch({
    executablePath: process.env.KELVORA_BROWSER ?? '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kelvora-bench-'));
  try {
    const page = await browser.newPage();
    await page.route(`${ORIGIN}/**`, (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/')
        return route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' });
      const file = fonts.get(decodeURIComponent(url.pathname));
      return file
        ? route.fulfill({ contentType: 'font/woff2', body: readFileSync(file) })
        : route.fulfill({ status: 404 });
    });
    await page.goto(`${ORIGIN}/`);
    await page.addScriptTag({
      content: `globalThis.overlayWorkerCode = ${JSON.stringify(workerBundle.outputFiles[0].text)};`,
    });
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    await page.evaluate('kelvora.ready()');
    interface PagePlan {
      ms: number;
      pngs: number;
      distinct: number;
      workers: number;
      pictures: string;
    }
    const planPage = async (planned: ExportSettings, mode: 'plain' | 'page' | 'workers') =>
      (await page.evaluate(
        `kelvora.plan(${JSON.stringify(project)}, ${JSON.stringify(planned)}, '${mode}')`,
      )) as PagePlan;
    const pagePlans = async () => ({
      base: await planPage(base, 'plain'),
      range: await planPage(settings, 'workers'),
      whole: await planPage(base, 'workers'),
      alone: await planPage(base, 'page'),
    });
    await pagePlans();
    const p = await pagePlans();
    const same = p.whole.pictures === p.base.pictures && p.alone.pictures === p.base.pictures;
    console.log(
      `export plan and overlays in the page (${p.whole.workers} workers), ${RANGE_END} s export: ${(p.range.ms / 1000).toFixed(2)} s, ${p.range.pngs} PNGs (aim < 1 s); ` +
        `whole ${projectDuration(project)} s: ${(p.whole.ms / 1000).toFixed(2)} s, ${p.whole.pngs} PNGs (aim < 1 s); ` +
        `the page alone ${(p.alone.ms / 1000).toFixed(2)} s, ${p.alone.distinct} encoded; ` +
        `baseline (the whole project in the page, each picture encoded by toBlob, as before) ${(p.base.ms / 1000).toFixed(2)} s: ` +
        `${(p.whole.ms / p.base.ms).toFixed(2)} x baseline; the same pictures as the baseline: ${same ? 'yes' : 'NO'}`,
    );

    // the same export: the headless command, and the page's planning with the backend's runner
    const projectPath = path.join(dir, 'bench.klvproj');
    await writeFile(projectPath, encodeProject(JSON.stringify(project)));
    const h0 = performance.now();
    const code = await new Promise<number | null>((resolve) => {
      const child = spawn(
        process.execPath,
        [
          path.join(ROOT, 'scripts', 'kelvora.mjs'),
          projectPath,
          path.join(dir, 'cli.mp4'),
          '--from',
          '0',
          '--to',
          String(RANGE_END),
        ],
        { stdio: 'ignore' },
      );
      child.on('close', resolve);
    });
    const headlessMs = performance.now() - h0;
    const d0 = performance.now();
    const sent = (await page.evaluate(
      `kelvora.job(${JSON.stringify(project)}, ${JSON.stringify(settings)}, ${JSON.stringify(path.join(dir, 'dialog.mp4'))})`,
    )) as ExportJob;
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
    const result = await new ExportRunner().run(job, () => {});
    const dialogMs = performance.now() - d0;
    if (code !== 0 || !result.ok) console.log(`export failed: command ${code}, page ${result.error ?? ''}`);
    console.log(
      `export of ${RANGE_END} s, headless: ${(headlessMs / 1000).toFixed(2)} s, from the page: ${(dialogMs / 1000).toFixed(2)} s (ratio ${(headlessMs / dialogMs).toFixed(2)}, aim near 1)`,
    );
  } finally {
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  }
}
