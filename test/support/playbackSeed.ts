// Seeding the real editor page for playback and preview tests: media imported through the backend's handlers, the
// document loaded through the document store (reached through the opt-in test hooks).
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import type { Asset, Clip, Project, Track } from '../../src/shared/types';
import { FIXTURE_DIR } from './mediaFixtures';
import { dropOnWindow } from './grants';

const run = promisify(execFile);

/** Imports files through `editorApi.importPaths`, failing on any per-file error. */
export async function importInPage(page: Page, paths: string[]): Promise<Asset[]> {
  const result = await page.evaluate((p) => window.editorApi.importPaths(p), dropOnWindow(paths));
  if (result.errors.length > 0) throw new Error(result.errors.join('\n'));
  return result.assets;
}

/** Loads a project into the editor and shows the editor screen. */
export async function loadInPage(page: Page, project: Project): Promise<void> {
  await page.evaluate((p) => {
    const hooks = window.kelvoraTest!;
    hooks.useEditor.getState().loadProject(p, null);
    hooks.useUi.getState().setView('editor');
  }, project);
  await page.waitForSelector('[data-testid="preview-canvas"]');
}

export function seedProject(
  fields: Partial<Project>,
  tracks: Track[],
  clips: Clip[],
  assets: Asset[],
): Project {
  return {
    version: 1,
    name: 'Seeded',
    width: 640,
    height: 360,
    fps: 25,
    background: '#000000',
    ...fields,
    assets,
    tracks,
    clips,
  };
}

/** Frame n of the colour-coded fixture carries n in its colour: red the low three bits, green the next. */
export const CODED_FPS = 25;

/** The frame number a colour of the coded fixture stands for. */
export function decodeFrame([r, g, b]: number[]): number {
  return Math.round((r - 16) / 32) + 8 * Math.round((g - 16) / 32) + 64 * Math.round((b - 32) / 64);
}

let coded: Promise<string> | null = null;

/** A 6-second 64 × 48 H.264 video at 25 fps whose frames are colour-coded with their number, with sound. */
export function codedVideo(): Promise<string> {
  coded ??= (async () => {
    const out = path.join(FIXTURE_DIR, 'coded.mp4');
    const frames =
      "nullsrc=s=64x48:r=25:d=6,format=rgb24,geq=r='16+32*mod(N,8)':g='16+32*mod(floor(N/8),8)':b='32+64*floor(N/64)'";
    await run('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', frames],
      ...['-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=48000:duration=6'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '12', '-pix_fmt', 'yuv420p', '-g', '25'],
      ...['-c:a', 'aac', '-shortest', out],
    ]);
    return out;
  })();
  return coded;
}

let music: Promise<string> | null = null;

/** Six seconds of a tone, as music. */
export function musicFile(): Promise<string> {
  music ??= (async () => {
    const out = path.join(FIXTURE_DIR, 'music.wav');
    await run('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi'],
      ...['-i', 'sine=frequency=523:sample_rate=44100:duration=6', '-c:a', 'pcm_s16le', out],
    ]);
    return out;
  })();
  return music;
}
