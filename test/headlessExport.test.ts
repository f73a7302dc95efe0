// The headless export command on a project file made through the editor: real process, real ffmpeg.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createCanvas, Image } from '@napi-rs/canvas';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseArgs } from '../src/cli/cliArgs';
import { looksBeside, runHeadlessExport } from '../src/cli/headlessExport';
import { ExportRunner } from '../src/main/export/exportRunner';
import { writeCube } from '../src/shared/looks';
import type { Project } from '../src/shared/types';
import { renderFrame } from '../src/compositor/drawClips';
import { expandCaptions } from '../src/compositor/plan/expandCaptions';
import { makeSurface } from '../src/compositor/testing/frameKit';
import * as media from './exportMedia';
import { startTestApp, type TestApp } from './support/app';
import { seedProjectFile } from './support/editorPage';
import { launchBrowser } from './support/browser';
import { mixedMedia, saveMixedProject } from './support/exportProjects';
import { integratedLoudness } from './support/voiceSignal';

const ROOT = path.resolve(__dirname, '..');
const CLI = path.join(ROOT, 'scripts', 'kelvora.mjs');

interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

function kelvora(args: string[], onChild?: (child: ChildProcess) => void): Promise<Outcome> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [CLI, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    onChild?.(child);
  });
}

let app: TestApp;
let browser: Browser;
let dir: string;
let dispose: () => Promise<void>;
let projectPath: string;
let project: Project;

beforeAll(async () => {
  ({ dir, dispose } = await media.tempFolder());
  app = await startTestApp();
  browser = await launchBrowser();
  const files = await mixedMedia(dir);
  ({ path: projectPath, project } = await saveMixedProject(
    browser,
    app,
    files,
    path.join(dir, 'mixed.klvproj'),
  ));
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await dispose?.();
});

function pixelsOfPng(file: string): { data: Uint8ClampedArray; width: number; height: number } {
  const img = new Image();
  img.src = readFileSync(file);
  const c = createCanvas(img.width, img.height);
  c.getContext('2d').drawImage(img, 0, 0);
  return {
    data: c.getContext('2d').getImageData(0, 0, img.width, img.height).data,
    width: img.width,
    height: img.height,
  };
}

describe('kelvora, the headless export', () => {
  it('exports a video with progress per line, exit 0', async () => {
    const out = path.join(dir, 'clip.mp4');
    const result = await kelvora([projectPath, out, '--from', '0.5', '--to', '2']);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    const lines = result.stdout.trim().split('\n');
    expect(lines.at(-2)).toBe('100%');
    expect(lines.at(-1)).toBe(`Exported ${out}`);
    expect(lines.slice(0, -1).every((l) => /^\d{1,3}%$/.test(l))).toBe(true);
    const facts = await media.probe(out);
    expect(Number(facts.format.duration)).toBeCloseTo(1.5, 0);
    const v = facts.streams.find((s) => s.codec_type === 'video')!;
    expect([v.width, v.height]).toEqual([540, 960]);
  });

  it("defaults to the project's In to Out range and says so; the file lasts the range", async () => {
    const file = await seedProjectFile(path.join(dir, 'ranged.klvproj'), {
      ...project,
      inOut: { start: 0.5, end: 2 },
    });
    const out = path.join(dir, 'ranged.mp4');
    const result = await kelvora([file, out]);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stdout.split('\n')[0]).toBe('Range: In to Out (0:00.50 to 0:02.00)');
    expect(Number((await media.probe(out)).format.duration)).toBeCloseTo(1.5, 0);
  });

  it('levels the sound to the --loudness target', async () => {
    const out = path.join(dir, 'podcast.mp3');
    const result = await kelvora([projectPath, out, '--loudness', 'podcasts']);
    expect(result.code).toBe(0);
    expect(Math.abs((await integratedLoudness(out)) + 16)).toBeLessThan(1);
  });

  it('draws overlays in a still as the compositor does', async () => {
    const out = path.join(dir, 'still.png');
    const result = await kelvora([projectPath, out, '--from', '2']);
    expect(result.code).toBe(0);
    const exported = pixelsOfPng(out);
    // the caption's second word is lit at 2 s; text and emoji overlays are at rest
    const expanded = expandCaptions(project);
    const { canvas, surface } = makeSurface(540, 960);
    const overlaysOnly = {
      ...expanded,
      clips: expanded.clips.filter((c) => c.kind === 'text' || c.kind === 'emoji'),
    };
    renderFrame(surface, overlaysOnly, 2, null);
    const drawn = canvas.getContext('2d').getImageData(0, 0, 540, 960).data;
    // compare the caption band, where only the caption is drawn over the background
    let sum = 0;
    let n = 0;
    for (const [top, bottom] of [[770, 870]]) {
      for (let y = top; y < bottom; y++) {
        for (let x = 0; x < 540; x++) {
          const i = (y * 540 + x) * 4;
          for (let c = 0; c < 3; c++) sum += Math.abs(exported.data[i + c] - drawn[i + c]);
          n += 3;
        }
      }
    }
    expect(sum / n).toBeLessThan(3);
    let lit = 0;
    for (let i = 770 * 540 * 4; i < 870 * 540 * 4; i += 4) {
      const [r, g, b] = [exported.data[i], exported.data[i + 1], exported.data[i + 2]];
      if (Math.abs(r - 0x38) < 30 && Math.abs(g - 0xbd) < 30 && Math.abs(b - 0xf8) < 30) lit++;
    }
    expect(lit).toBeGreaterThan(200);
  });

  it('takes looks from the Generated/Looks folder beside the project file, and draws the fill', async () => {
    const folder = path.join(dir, 'looked');
    await mkdir(path.join(folder, 'Generated', 'Looks'), { recursive: true });
    const size = 5;
    const data = new Float32Array(size ** 3 * 3);
    for (let b = 0; b < size; b++)
      for (let g = 0; g < size; g++)
        for (let r = 0; r < size; r++) data.set([b / 4, r / 4, g / 4], ((b * size + g) * size + r) * 3);
    const swap = {
      title: 'swap',
      kind: '3d' as const,
      size,
      domainMin: [0, 0, 0] as [number, number, number],
      domainMax: [1, 1, 1] as [number, number, number],
      data,
    };
    await writeFile(path.join(folder, 'Generated', 'Looks', 'swap.cube'), writeCube(swap));
    const image = project.assets.find((a) => a.kind === 'image')!;
    const looked: Project = {
      ...project,
      width: 320,
      height: 320,
      tracks: [{ id: 'only', kind: 'visual', disabled: false }],
      clips: [
        {
          id: 'bars',
          kind: 'image',
          trackId: 'only',
          assetId: image.id,
          start: 0,
          duration: 1,
          fadeIn: 0,
          fadeOut: 0,
          transform: { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 },
          look: { file: 'swap.cube', strength: 1 },
          backgroundFill: { kind: 'colour', color: '#c83214' },
        },
      ],
    };
    const file = await seedProjectFile(path.join(folder, 'looked.klvproj'), looked);
    const out = path.join(dir, 'looked.png');
    // in this process, with the runner the command makes
    const parsed = parseArgs([file, out]);
    if (!('options' in parsed) || !parsed.options) throw new Error('arguments not taken');
    const runner = new ExportRunner({ looksDir: () => looksBeside(file) });
    const result = await runHeadlessExport(parsed.options, {
      runner,
      onProgress: () => {},
      isInterrupted: () => false,
    });
    expect(result).toEqual({ ok: true });
    const png = pixelsOfPng(out);
    const at = (x: number, y: number) =>
      Array.from(png.data.subarray((y * 320 + x) * 4, (y * 320 + x) * 4 + 3));
    // the band above the 16:9 picture is the fill's colour; the picture's first bar (light grey) stays grey,
    // its third (cyan: no red) has its channels turned (blue to red, red to green, green to blue)
    expect(at(160, 10).map((v, c) => Math.abs(v - [0xc8, 0x32, 0x14][c]) <= 3)).toEqual([true, true, true]);
    const cyan = at(Math.round((320 * 2.5) / 7), 120);
    expect(cyan[0]).toBeGreaterThan(150);
    expect(cyan[1]).toBeLessThan(60);
  });

  it.each([
    [['only-one'], 2, /Give the project file and the output file\n\nUsage: kelvora/],
    [['p', 'o', '--format', 'avi'], 2, /Unknown format "avi"/],
    [
      ['p', 'o', '--loudness', 'loud'],
      2,
      /Unknown loudness "loud" \(streaming, podcasts, broadcast, or off\)/,
    ],
    [['missing.klvproj', 'o.mp4'], 1, /Could not read the project missing.klvproj: there is no such file/],
  ])('%j exits %i with its message', async (args, code, message) => {
    const result = await kelvora(args);
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(message);
  });

  it('fails with the engine sentence, exit 1', async () => {
    const result = await kelvora([projectPath, path.join(dir, 'no-such-folder', 'x.mp4')]);
    expect(result.code).toBe(1);
    expect(result.stderr.trim().length).toBeGreaterThan(0);
    expect(result.stderr).not.toMatch(/at .*\.js/);
  });

  it('Ctrl-C stops ffmpeg, removes the partial file and exits 130', async () => {
    const out = path.join(dir, 'stopped.mov');
    let sent = false;
    const result = await kelvora([projectPath, out, '--format', 'prores'], (child) => {
      child.stdout?.on('data', (d: Buffer) => {
        if (!sent && /\d+%/.test(String(d))) {
          sent = true;
          child.kill('SIGINT');
        }
      });
    });
    expect(sent).toBe(true);
    expect(result.code).toBe(130);
    expect(result.stderr).toContain('Export cancelled');
    expect(existsSync(out)).toBe(false);
  });
});
