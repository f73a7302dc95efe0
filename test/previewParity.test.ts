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
import { allowMediaPaths } from '../src/main/media/allowList';
import { freezeFrame } from '../src/main/media/derived/freezeFrame';
import { insertFreezeFrame } from '../src/renderer/src/model/derived/freezeOps';
import type { ExportJob } from '../src/shared/export';
import { DEFAULT_KEY } from '../src/shared/key';
import { BUILTIN_LOOKS, builtinLookFile, builtinLookTable, writeCube } from '../src/shared/looks';
import {
  type Asset,
  type Clip,
  type Project,
  TRANSITION_KINDS,
  type TransitionKind,
} from '../src/shared/types';
import { transitionSpans } from '../src/compositor/transitions/expand';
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
// what the export reliably reaches: every layer off the pixel grid, still or keyframed, is resampled once
// onto its exact fractional place, upright ones with the canvas's hard edges
const MIN_PSNR = 35;
const MIN_FULL_PSNR = 32;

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
let videoFile: string;
let routes: Map<string, [string, string]>;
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
  routes = new Map<string, [string, string]>(
    FONT_FILES.map((f) => [`/fonts/${f.packageName}/${f.file}`, [fontFilePath(f), 'font/woff2']]),
  );
  routes.set('/media/video-asset', [files.video, 'video/mp4']);
  routes.set('/media/image-asset', [files.image, 'image/png']);
  videoFile = files.video;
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

/** The project as the preview draws it at `time`, as RGB. */
async function previewAt(shown: Project, time: number, cubes: Record<string, string> = {}) {
  const previewUrl = await page.evaluate(
    ([p, t, c]) => (globalThis as never as { kelvora: Kelvora }).kelvora.draw(p, t, c),
    [shown, time, cubes] as const,
  );
  return rgbOf(Buffer.from(previewUrl.split(',')[1], 'base64'));
}

/** The project exported to a still at `time`, as RGB. */
async function exportedAt(shown: Project, time: number, name: string, exporter: ExportRunner) {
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
  return rgbOf(readFileSync(outputPath));
}

/** Draws the project in the page and exports the same moment; answers the two comparisons. */
async function compare(
  shown: Project,
  time: number,
  name: string,
  exporter: ExportRunner,
  cubes: Record<string, string> = {},
): Promise<{ quarter: number; full: number }> {
  const preview = await previewAt(shown, time, cubes);
  const exported = await exportedAt(shown, time, name, exporter);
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

describe('a freeze frame', () => {
  it('of a cropped, keyframed, keyed video on a blurred fill shows for its hold what the video showed, in preview and export', async () => {
    const time = 1.52;
    const video = project.clips.find((c) => c.id === 'video');
    if (video?.kind !== 'video' || !video.crop) throw new Error('the mixed project has a cropped video');
    const alone: Project = {
      ...project,
      tracks: project.tracks.filter((t) => t.id === video.trackId),
      clips: [
        {
          ...video,
          backgroundFill: { kind: 'blur' as const, blur: 40 },
          chromaKey: { ...DEFAULT_KEY, color: '#00c000', spill: 0.5 },
        },
      ],
      markers: [],
    };
    await allowMediaPaths([videoFile]);
    const made = await freezeFrame(videoFile, time, dir, video.crop);
    expect(made.errors).toEqual([]);
    const still = { ...made.assets[0], id: 'still-asset' };
    routes.set('/media/still-asset', [still.path, 'image/png']);
    const frozen: Project = structuredClone(alone);
    frozen.assets.push(still);
    expect(insertFreezeFrame(frozen, 'video', time, still, 'still')).not.toBeNull();
    const held = time + 1;
    const source = await previewAt(alone, time);
    const exported = await exportedAt(frozen, held, 'frozen', runner);
    const shown = await previewAt(frozen, held);
    for (const [name, picture] of [
      ['export', exported],
      ['preview', shown],
    ] as const) {
      const quarter = psnr(reduce(source, W, H, 4), reduce(picture, W, H, 4));
      console.log(`freeze frame: ${name} at ${held} s vs the video at ${time} s: ${quarter.toFixed(1)} dB`);
      expect(quarter).toBeGreaterThanOrEqual(MIN_PSNR);
    }
  });
});

describe('transitions: preview equals export', () => {
  /** The video (letterboxed in the tall canvas) cut into the image on one track, with `kind` between. */
  function withTransition(kind: TransitionKind): Project {
    const track = project.tracks[0].id;
    const base = {
      trackId: track,
      fadeIn: 0,
      fadeOut: 0,
      transform: { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 },
    };
    const clips = [
      {
        ...base,
        id: 'tv',
        kind: 'video',
        assetId: 'video-asset',
        start: 0,
        duration: 2,
        inPoint: 0.5,
        volume: 1,
      },
      { ...base, id: 'ti', kind: 'image', assetId: 'image-asset', start: 2, duration: 2 },
    ] as Clip[];
    return {
      ...project,
      version: 2,
      clips,
      transitions: [{ id: 'x', kind, fromClipId: 'tv', toClipId: 'ti', duration: 1, easing: 'linear' }],
    };
  }

  it.each(TRANSITION_KINDS)('%s at a quarter, half and three quarters of its span', async (kind) => {
    const p = withTransition(kind);
    const [span] = transitionSpans(p);
    for (const share of [0.25, 0.5, 0.75]) {
      // on a whole frame, where the export has its pictures
      const time = span.from + Math.round(share * span.ramp * p.fps) / p.fps;
      const { quarter, full } = await compare(p, time, `${kind} at ${share}`, runner);
      expect(quarter, `${kind} at ${share}`).toBeGreaterThanOrEqual(MIN_PSNR);
      expect(full, `${kind} at ${share}`).toBeGreaterThanOrEqual(MIN_FULL_PSNR);
    }
  });
});
