// A small bulk-create template (a text field and a picture field on a plain background) with its rows,
// and the picture of a row as the compositor draws it, to check what a render made.
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createCanvas, Image } from '@napi-rs/canvas';
import type { Project } from '../../src/shared/types';
import { BASE_STYLE, createProject, defaultTransform } from '../../src/shared/types';
import { fillFields } from '../../src/shared/batch/fields';
import { renderFrame } from '../../src/compositor/drawClips';
import { makeSurface } from '../../src/compositor/testing/frameKit';
import { writeProject } from '../../src/main/projects/codec';

export const CLI = path.resolve(__dirname, '..', '..', 'scripts', 'kelvora.mjs');
export const SIZE = { width: 320, height: 180 };

export interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the kelvora command; `onChild` gets the process (to signal it). */
export function kelvora(
  args: string[],
  env: NodeJS.ProcessEnv = {},
  onChild?: (child: ReturnType<typeof spawn>) => void,
): Promise<Outcome> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [CLI, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (d) => (stdout += d));
    child.stderr?.on('data', (d) => (stderr += d));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    onChild?.(child);
  });
}

/** A PNG of one colour. */
export async function colourPng(file: string, colour: string): Promise<string> {
  const c = createCanvas(64, 64);
  const ctx = c.getContext('2d');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, 64, 64);
  await writeFile(file, c.toBuffer('image/png'));
  return file;
}

/** The template: "name" in big white letters in the middle, "logo" a picture in the top-left corner. */
export async function writeTemplate(dir: string, seconds = 1): Promise<{ file: string; project: Project }> {
  const logo = await colourPng(path.join(dir, 'logo.png'), '#808080');
  const project = createProject({ name: 'Template', width: SIZE.width, height: SIZE.height, fps: 10 });
  project.background = '#000000';
  const track = project.tracks[0].id;
  project.tracks.unshift({ id: 'top', kind: 'visual', disabled: false });
  project.assets = [
    {
      id: 'logo',
      kind: 'image',
      name: 'logo.png',
      path: logo,
      duration: 0,
      width: 64,
      height: 64,
      hasAudio: false,
    },
  ];
  const common = { start: 0, duration: seconds, fadeIn: 0, fadeOut: 0 };
  project.clips = [
    {
      ...common,
      id: 'title',
      trackId: 'top',
      kind: 'text',
      text: 'NAME',
      style: { ...BASE_STYLE, fontSize: 240, color: '#ffffff' },
      transform: defaultTransform(),
      field: { name: 'name' },
    },
    {
      ...common,
      id: 'logo-clip',
      trackId: track,
      kind: 'image',
      assetId: 'logo',
      transform: { ...defaultTransform(), x: 0.1, y: 0.15, scale: 0.2 },
      field: { name: 'logo' },
    },
  ];
  const file = path.join(dir, 'template.klvproj');
  await writeProject(file, JSON.stringify(project));
  return { file, project };
}

/** RGB bytes of the frame at `time` of a video, decoded by ffmpeg. */
export function frameOf(video: string, time: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', [
      '-v',
      'error',
      '-ss',
      String(time),
      '-i',
      video,
      '-frames:v',
      '1',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-',
    ]);
    const chunks: Buffer[] = [];
    child.stdout.on('data', (d) => chunks.push(d));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(new Uint8Array(Buffer.concat(chunks))) : reject(new Error(`ffmpeg ${code}`)),
    );
  });
}

/** Grey levels of the text alone as the compositor draws it for a row's value. */
export function drawnText(project: Project, name: string, more: Record<string, string> = {}): Uint8Array {
  const filled = fillFields(project, { name, ...more });
  const textOnly = { ...filled, clips: filled.clips.filter((c) => c.kind === 'text') };
  const { canvas, surface } = makeSurface(SIZE.width, SIZE.height);
  renderFrame(surface, textOnly, 0.5, null);
  return greyOf(canvas.getContext('2d').getImageData(0, 0, SIZE.width, SIZE.height).data, 4);
}

/** Grey levels of RGB (`step` 3) or RGBA (`step` 4) bytes. */
export function greyOf(bytes: Uint8Array | Uint8ClampedArray, step: 3 | 4): Uint8Array {
  const grey = new Uint8Array(bytes.length / step);
  for (let i = 0; i < grey.length; i++) {
    const k = i * step;
    grey[i] = Math.round(0.299 * bytes[k] + 0.587 * bytes[k + 1] + 0.114 * bytes[k + 2]);
  }
  return grey;
}

/** Mean absolute difference over the middle band, where only the text is drawn. */
export function textBandDifference(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  let n = 0;
  for (let y = Math.round(SIZE.height * 0.35); y < Math.round(SIZE.height * 0.65); y++) {
    for (let x = 0; x < SIZE.width; x++) {
      const i = y * SIZE.width + x;
      sum += Math.abs(a[i] - b[i]);
      n++;
    }
  }
  return sum / n;
}

export { Image };
