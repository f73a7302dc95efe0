// Small media made with ffmpeg at test time, project and job builders, and probes of exported files.
import { execFile } from 'node:child_process';
import { createCanvas } from '@napi-rs/canvas';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { EncodeSettings, ExportJob } from '../src/shared/export';
import type { Asset, Clip, Project, Track } from '../src/shared/types';

const run = promisify(execFile);
const BIG = 64 * 1024 * 1024;

export async function ffmpeg(...args: string[]): Promise<Buffer> {
  const { stdout } = await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    encoding: 'buffer',
    maxBuffer: BIG,
  });
  return stdout;
}

export async function tempFolder(
  prefix = 'kelvora-test-',
): Promise<{ dir: string; dispose: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), prefix));
  return { dir, dispose: () => rm(dir, { recursive: true, force: true }) };
}

/** A video that shows one solid colour per second, in the given order; optionally with a tone. */
export async function colourVideo(
  file: string,
  colours: string[],
  options: { width?: number; height?: number; fps?: number; tone?: number } = {},
): Promise<string> {
  const { width = 320, height = 180, fps = 30 } = options;
  const inputs = colours.flatMap((c) => [
    '-f',
    'lavfi',
    '-i',
    `color=c=${c}:s=${width}x${height}:r=${fps}:d=1`,
  ]);
  const joined = `${colours.map((_, i) => `[${i}:v]`).join('')}concat=n=${colours.length}:v=1:a=0[v]`;
  const audio = options.tone
    ? ['-f', 'lavfi', '-i', `sine=frequency=${options.tone}:sample_rate=48000:duration=${colours.length}`]
    : [];
  const maps = options.tone ? ['-map', '[v]', '-map', `${colours.length}:a`, '-c:a', 'aac'] : ['-map', '[v]'];
  await ffmpeg(
    ...inputs,
    ...audio,
    '-filter_complex',
    joined,
    ...maps,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-g',
    '1',
    '-pix_fmt',
    'yuv420p',
    file,
  );
  return file;
}

export async function colourImage(file: string, colour: string, width = 200, height = 100): Promise<string> {
  await ffmpeg('-f', 'lavfi', '-i', `color=c=${colour}:s=${width}x${height}`, '-frames:v', '1', file);
  return file;
}

/** A full-canvas transparent PNG with one opaque rectangle, as the editor draws a text overlay. */
export async function overlayPng(
  width: number,
  height: number,
  box: { x: number; y: number; w: number; h: number; colour: string },
): Promise<Buffer> {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = box.colour;
  ctx.fillRect(box.x, box.y, box.w, box.h);
  return canvas.encode('png');
}

/** A tone of `seconds`, starting at the first sample, after `silence` seconds of silence. */
export async function toneAudio(
  file: string,
  seconds: number,
  frequency = 1000,
  silence = 0,
): Promise<string> {
  const tone = `sine=frequency=${frequency}:sample_rate=48000:duration=${seconds}`;
  const graph =
    silence > 0 ? `anullsrc=r=48000:cl=mono,atrim=0:${silence}[s];${tone}[t];[s][t]concat=n=2:v=0:a=1` : tone;
  await ffmpeg('-f', 'lavfi', '-i', graph, '-c:a', 'pcm_s16le', file);
  return file;
}

export function asset(id: string, file: string, fields: Partial<Asset> = {}): Asset {
  return {
    id,
    kind: 'video',
    name: path.basename(file),
    path: file,
    duration: 4,
    width: 320,
    height: 180,
    hasAudio: false,
    ...fields,
  };
}

export const track = (id: string, kind: Track['kind'] = 'visual', disabled = false): Track => ({
  id,
  kind,
  disabled,
});

const BASE = { fadeIn: 0, fadeOut: 0 };
const REST = { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 };

export function videoClip(
  fields: Partial<Extract<Clip, { kind: 'video' }>> & { assetId: string; trackId: string },
): Clip {
  return {
    id: crypto.randomUUID(),
    kind: 'video',
    start: 0,
    duration: 1,
    inPoint: 0,
    volume: 1,
    transform: { ...REST },
    ...BASE,
    ...fields,
  };
}

export function imageClip(
  fields: Partial<Extract<Clip, { kind: 'image' }>> & { assetId: string; trackId: string },
): Clip {
  return {
    id: crypto.randomUUID(),
    kind: 'image',
    start: 0,
    duration: 1,
    transform: { ...REST },
    ...BASE,
    ...fields,
  };
}

export function audioClip(
  fields: Partial<Extract<Clip, { kind: 'audio' }>> & { assetId: string; trackId: string },
): Clip {
  return {
    id: crypto.randomUUID(),
    kind: 'audio',
    start: 0,
    duration: 1,
    inPoint: 0,
    volume: 1,
    ...BASE,
    ...fields,
  };
}

export function textClip(fields: Partial<Extract<Clip, { kind: 'text' }>> & { trackId: string }): Clip {
  return {
    id: crypto.randomUUID(),
    kind: 'text',
    start: 0,
    duration: 1,
    text: 'Hi',
    style: {} as never,
    transform: { ...REST },
    ...BASE,
    ...fields,
  };
}

export function project(fields: Partial<Project>): Project {
  return {
    version: 1,
    name: 'Test',
    width: 320,
    height: 180,
    fps: 30,
    background: '#000000',
    assets: [],
    tracks: [track('t1')],
    clips: [],
    ...fields,
  };
}

export function encode(fields: Partial<EncodeSettings> = {}): EncodeSettings {
  return {
    format: 'mp4',
    quality: 'high',
    bitrate: null,
    speed: 'fast',
    hardware: false,
    keyframeSec: null,
    audio: true,
    audioKbps: 192,
    sampleRate: 48000,
    channels: 2,
    loudness: false,
    ...fields,
  };
}

export function job(p: Project, outputPath: string, fields: Partial<ExportJob> = {}): ExportJob {
  const end = p.clips.reduce((m, c) => Math.max(m, c.start + c.duration), 0);
  return {
    project: p,
    outputPath,
    width: p.width,
    height: p.height,
    fps: 30,
    encode: encode(),
    frame: null,
    range: { start: 0, end },
    title: '',
    overlays: [],
    ...fields,
  };
}

export interface Probe {
  format: { format_name: string; duration?: string; tags?: Record<string, string> };
  streams: Array<{
    codec_type: string;
    codec_name: string;
    pix_fmt?: string;
    width?: number;
    height?: number;
    r_frame_rate?: string;
    avg_frame_rate?: string;
    sample_rate?: string;
    channels?: number;
    duration?: string;
    nb_frames?: string;
    profile?: string;
    color_space?: string;
  }>;
}

export async function probe(file: string): Promise<Probe> {
  const { stdout } = await run(
    'ffprobe',
    ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file],
    {
      maxBuffer: BIG,
    },
  );
  return JSON.parse(stdout) as Probe;
}

export const rate = (r: string | undefined) => {
  const [n, d] = (r ?? '0/1').split('/').map(Number);
  return n / (d || 1);
};

const probed = new Map<string, Probe>();

/** The decoded RGB picture of the frame shown at time t. */
export async function frameAt(
  file: string,
  t: number,
): Promise<{ width: number; height: number; rgb: Buffer }> {
  let info = probed.get(file);
  if (!info) probed.set(file, (info = await probe(file)));
  const v = info.streams.find((s) => s.codec_type === 'video')!;
  // a still is read without seeking: "-ss 0" drops the only frame of some JPEG files
  const seek = t > 0 ? ['-ss', String(t)] : [];
  const rgb = await ffmpeg(...seek, '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-');
  return { width: v.width!, height: v.height!, rgb };
}

/** Mean colour of a 5 × 5 patch centred on (x, y). */
export function colourAt(
  frame: { width: number; rgb: Buffer },
  x: number,
  y: number,
): [number, number, number] {
  const sum = [0, 0, 0];
  let n = 0;
  for (let dy = -2; dy <= 2; dy++) {
    for (let dx = -2; dx <= 2; dx++) {
      const o = ((y + dy) * frame.width + (x + dx)) * 3;
      for (let c = 0; c < 3; c++) sum[c] += frame.rgb[o + c];
      n++;
    }
  }
  return sum.map((s) => Math.round(s / n)) as [number, number, number];
}

export function isNear(actual: number[], expected: number[], tolerance = 24): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
}

/** Mono float samples of the file's sound at 48000 Hz. */
export async function samples(file: string): Promise<Float32Array> {
  const raw = await ffmpeg('-i', file, '-ac', '1', '-ar', '48000', '-f', 'f32le', '-');
  return new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
}

/** How alike the source's samples from `a` to `b` are to the result's from `at` (1: the same sound), at 48000 Hz. */
export function likeness(
  source: Float32Array,
  result: Float32Array,
  a: number,
  b: number,
  at: number,
): number {
  const from = Math.round(a * 48000);
  const to = Math.round(b * 48000);
  const offset = Math.round(at * 48000) - from;
  let dot = 0;
  let x = 0;
  let y = 0;
  for (let i = from; i < to; i++) {
    const r = result[i + offset] ?? 0;
    dot += source[i] * r;
    x += source[i] * source[i];
    y += r * r;
  }
  return dot / Math.sqrt(x * y || 1);
}

/** Seconds at which the sound first rises above the threshold; null when it never does. */
export function onset(pcm: Float32Array, threshold = 0.05, from = 0): number | null {
  for (let i = Math.floor(from * 48000); i < pcm.length; i++)
    if (Math.abs(pcm[i]) > threshold) return i / 48000;
  return null;
}

/** Root-mean-square level of a stretch of sound. */
export function rms(pcm: Float32Array, from: number, to: number): number {
  let sum = 0;
  const a = Math.floor(from * 48000);
  const b = Math.min(pcm.length, Math.floor(to * 48000));
  for (let i = a; i < b; i++) sum += pcm[i] * pcm[i];
  return Math.sqrt(sum / Math.max(1, b - a));
}

/** The average PSNR of two videos in dB, Infinity when they are the same picture. */
export async function psnr(a: string, b: string): Promise<number> {
  const { stderr } = await run('ffmpeg', [
    '-hide_banner',
    '-i',
    a,
    '-i',
    b,
    '-lavfi',
    'psnr',
    '-f',
    'null',
    '-',
  ]);
  const value = /average:(\S+)/.exec(stderr)?.[1];
  return value === 'inf' ? Number.POSITIVE_INFINITY : Number(value);
}
