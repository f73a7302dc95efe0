// Preview against export on the mixed project: the preview's own drawing path (the compositor in a real
// Chromium, at composition size, with real video elements) beside the real export of a PNG still (overlays
// rasterised in the same page, ffmpeg for everything else). Shared by the parity test and its benchmark.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { transitionSpans } from '../../src/compositor/transitions/expand';
import { FONT_FILES } from '../../src/compositor/fonts/fontFiles';
import { fontFilePath } from '../../src/compositor/node/nodeFonts';
import { initialSettings } from '../../src/compositor/plan/exportPlan';
import { ExportRunner } from '../../src/main/export/exportRunner';
import type { ExportJob } from '../../src/shared/export';
import type { Asset, Clip, Project, TransitionKind } from '../../src/shared/types';
import * as media from '../exportMedia';
import { launchBrowser } from './browser';
import { MIXED_SIZE, mixedMedia, mixedProject } from './exportProjects';
import { psnr, reduce, rgbOf } from './pictureCompare';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ORIGIN = 'http://kelvora.test';
const { width: W, height: H } = MIXED_SIZE;

/** The moments of the mixed project that are compared. */
export const PARITY_TIMES = [0.2, 0.7, 1.5, 2.8, 3.6];
// what the export reliably reaches: every layer off the pixel grid, still or keyframed, is resampled once
// onto its exact fractional place, upright ones with the canvas's hard edges
/** Least PSNR after an area-average reduction to a quarter of the size (forgives sub-pixel edges). */
export const MIN_PSNR = 35;
/** Least PSNR at full size. */
export const MIN_FULL_PSNR = 32;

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

export interface ParityPage {
  /** The mixed project with long text (see `withLongText`). */
  project: Project;
  /** A scratch folder removed by `close`. */
  dir: string;
  videoFile: string;
  /** The project as the preview draws it at `time`, as RGB. */
  previewAt(shown: Project, time: number, cubes?: Record<string, string>): Promise<Float64Array>;
  /** The project exported to a still at `time`, as RGB. */
  exportedAt(shown: Project, time: number, name: string, exporter?: ExportRunner): Promise<Float64Array>;
  /** Draws the project in the page and exports the same moment; answers the two comparisons. */
  compare(
    shown: Project,
    time: number,
    name: string,
    exporter?: ExportRunner,
    cubes?: Record<string, string>,
  ): Promise<{ quarter: number; full: number }>;
  /** Lets the page load `file` at `/media/<assetId>`. */
  serve(assetId: string, file: string, contentType: string): void;
  close(): Promise<void>;
}

/** PSNR of two RGB pictures of the mixed size, after the quarter-size reduction and at full size. */
export function parityOf(a: Float64Array, b: Float64Array): { quarter: number; full: number } {
  return { quarter: psnr(reduce(a, W, H, 4), reduce(b, W, H, 4)), full: psnr(a, b) };
}

/** Makes the media, bundles the page entry, starts Chromium on a routed page with the fonts loaded. */
export async function openParityPage(): Promise<ParityPage> {
  const { dir, dispose } = await media.tempFolder();
  let browser: Browser | undefined;
  try {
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
    const project = withLongText(mixedProject(video, image));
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
    const page: Page = await browser.newPage();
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
    if (failed.length > 0) throw new Error(`Fonts failed to load in the page: ${failed.join(', ')}.`);

    const runner = new ExportRunner();
    const previewAt = async (shown: Project, time: number, cubes: Record<string, string> = {}) => {
      const previewUrl = await page.evaluate(
        ([p, t, c]) => (globalThis as never as { kelvora: Kelvora }).kelvora.draw(p, t, c),
        [shown, time, cubes] as const,
      );
      return rgbOf(Buffer.from(previewUrl.split(',')[1], 'base64'));
    };
    const exportedAt = async (shown: Project, time: number, name: string, exporter = runner) => {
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
      if (job.width !== W || job.height !== H)
        throw new Error(`The export job is ${job.width}x${job.height}, not ${W}x${H}.`);
      const result = await exporter.run(job, () => {});
      if (!result.ok) throw new Error(`The still at ${time} s failed to export: ${JSON.stringify(result)}`);
      return rgbOf(readFileSync(outputPath));
    };
    const opened = browser;
    return {
      project,
      dir,
      videoFile: files.video,
      previewAt,
      exportedAt,
      async compare(shown, time, name, exporter = runner, cubes = {}) {
        const preview = await previewAt(shown, time, cubes);
        const exported = await exportedAt(shown, time, name, exporter);
        return parityOf(preview, exported);
      },
      serve(assetId, file, contentType) {
        routes.set(`/media/${assetId}`, [file, contentType]);
      },
      async close() {
        await opened.close();
        await dispose();
      },
    };
  } catch (error) {
    await browser?.close();
    await dispose();
    throw error;
  }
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

/** The video (letterboxed in the tall canvas) cut into the image on one track, with `kind` between. */
export function withTransition(project: Project, kind: TransitionKind): Project {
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

/** The time at `share` of the transition's span, on a whole frame, where the export has its pictures. */
export function transitionTime(p: Project, share: number): number {
  const [span] = transitionSpans(p);
  return span.from + Math.round(share * span.ramp * p.fps) / p.fps;
}
