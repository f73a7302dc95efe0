import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseKeyframes, readKeyframes } from './keyframes';
import { readMp4Keyframes } from './mp4Keyframes';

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

  it.each<[string, string[], number[] | null]>([
    [
      'an MP4 with a key frame a second',
      ['-g', '30', '-keyint_min', '30', '-sc_threshold', '0'],
      [0, 30, 60, 90],
    ],
    [
      'a MOV with its index in front',
      ['-g', '60', '-keyint_min', '60', '-sc_threshold', '0', '-movflags', '+faststart'],
      [0, 60],
    ],
    ['an MP4 of key frames only', ['-g', '1'], []],
    [
      'a fragmented MP4 (read by ffmpeg instead)',
      ['-g', '30', '-movflags', '+frag_keyframe+empty_moov'],
      null,
    ],
  ])('of %s come from its sample tables', async (name, options, frames) => {
    const file = path.join(dir, `${name.replace(/\W+/g, '-')}.${name.includes('MOV') ? 'mov' : 'mp4'}`);
    await run('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=64x36:r=30:d=4'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', ...options, file],
    ]);
    const times = await readMp4Keyframes(file);
    expect(times === null ? null : times.map((t) => Math.round(t * 30))).toEqual(frames);
  });

  it('of a file that is no MP4 are left to ffmpeg', async () => {
    const file = path.join(dir, 'tone.wav');
    await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=d=1', file]);
    expect(await readMp4Keyframes(file)).toBeNull();
    expect(await readMp4Keyframes(path.join(dir, 'missing.mp4'))).toBeNull();
  });

  it.each([
    [
      'an MP4',
      'gop.mp4',
      ['-c:v', 'libx264', '-preset', 'ultrafast', '-keyint_min', '30', '-sc_threshold', '0'],
    ],
    // no sample tables: listed by ffmpeg
    ['a WebM', 'gop.webm', ['-c:v', 'libvpx', '-auto-alt-ref', '0']],
  ])('of %s lie every GOP, and a missing file has none', async (_name, name, codec) => {
    const file = path.join(dir, name);
    await run('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=64x36:r=30:d=4'],
      ...codec,
      ...['-g', '30', file],
    ]);
    const times = await readKeyframes('ffmpeg', file);
    expect(times.map((t) => Math.round(t * 30))).toEqual([0, 30, 60, 90]);
    expect(await readKeyframes('ffmpeg', path.join(dir, 'missing.mp4'))).toEqual([]);
  });
});
