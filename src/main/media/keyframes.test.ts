import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseKeyframes, readKeyframes } from './keyframes';

const run = promisify(execFile);
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kelvora-keyframes-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('key frames', () => {
  it('are read from the listing: key packets only, from the first packet, in seconds', () => {
    const listing = [
      '#tb 0: 1/15360',
      '#media_type 0: video',
      '0,      -1024,      1024,      512,   118362, 0xbb807597',
      '0,       -512,      1536,      512,    74047, 0x83dc16a5, F=0x0',
      '0,          0,     16384,      512,    74047, 0x83dc16a5, F=0x1',
      '0,        512,     31744,      512,    74047, 0x83dc16a5, F=0x4',
      '',
    ].join('\n');
    expect(parseKeyframes(listing)).toEqual([0, 1]);
    expect(parseKeyframes('no listing')).toEqual([]);
  });

  it('of a real file lie every GOP, and a file that is no video has none', async () => {
    const file = path.join(dir, 'gop.mp4');
    await run('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=64x36:r=30:d=4'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '30', '-keyint_min', '30', '-sc_threshold', '0'],
      file,
    ]);
    const times = await readKeyframes('ffmpeg', file);
    expect(times.map((t) => Math.round(t * 30))).toEqual([0, 30, 60, 90]);
    expect(await readKeyframes('ffmpeg', path.join(dir, 'missing.mp4'))).toEqual([]);
  });
});
