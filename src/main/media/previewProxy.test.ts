import { copyFile, mkdtemp, readdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ffprobeFacts, mediaFixture } from '../../../test/support/mediaFixtures';
import { allowMediaPaths, isAllowedMediaPath } from './allowList';
import { ffmpegPool } from './ffmpegPool';
import { sourceHash } from './gif';
import { runFfmpeg } from './runFfmpeg';
import { needsProxy, parseVideoCodec, previewProxy, proxyDir, progressReader } from './previewProxy';

let projectsDir: string;

beforeEach(async () => {
  projectsDir = await mkdtemp(path.join(tmpdir(), 'kelvora-proxy-'));
});

describe('which videos get a preview copy', () => {
  it.each([
    ['h264', { width: 1920, height: 1080 }, false],
    ['h264', { width: 1080, height: 1920 }, false],
    ['vp9', { width: 1280, height: 720 }, false],
    ['h264', { width: 3840, height: 2160 }, true],
    ['h264', { width: 1440, height: 1440 }, true],
    ['hevc', { width: 640, height: 360 }, true],
    ['prores', { width: 640, height: 360 }, true],
    [null, null, true],
  ])('%s at %o: %s', (codec, size, expected) => {
    expect(needsProxy(codec, size)).toBe(expected);
  });

  it('gives a video turned by its metadata a copy turned upright', () => {
    expect(needsProxy('h264', { width: 1080, height: 1920 }, 90)).toBe(true);
    expect(needsProxy('h264', { width: 1080, height: 1920 }, -360)).toBe(false);
  });

  it('reads the codec of the first video stream', () => {
    const text =
      '  Stream #0:0[0x1](und): Audio: aac (LC)\n  Stream #0:1[0x2](und): Video: hevc (Main) (hvc1 / 0x31637668), yuv420p';
    expect(parseVideoCodec(text)).toBe('hevc');
    expect(parseVideoCodec('no streams')).toBeNull();
  });

  it('turns the progress report into fractions, split anywhere', () => {
    const seen: number[] = [];
    const read = progressReader(4, (f) => seen.push(f));
    read(Buffer.from('frame=10\nout_time_us=100'));
    read(Buffer.from('0000\nprogress=continue\nout_time_us=4000000\nout_time_us=9000000\n'));
    expect(seen).toEqual([0.25, 1, 1]);
  });
});

describe('making a preview copy', () => {
  it('makes one 540p H.264 copy per source, named by path, time and size, and allows it', async () => {
    const source = path.join(projectsDir, 'clip.mp4');
    await copyFile(await mediaFixture('hevc'), source);
    await allowMediaPaths([source]);
    const progress: number[] = [];
    const spawn = vi.spyOn(ffmpegPool, 'run');
    const [a, b] = await Promise.all([
      previewProxy(source, projectsDir, (f) => progress.push(f)),
      previewProxy(source, projectsDir, () => undefined),
    ]);
    const info = await stat(source);
    expect(a).toBe(path.join(proxyDir(projectsDir), `${sourceHash(source, info.mtimeMs, info.size)}.mp4`));
    expect(b).toBe(a);
    expect(spawn.mock.calls.filter(([o]) => o.args.includes('libx264'))).toHaveLength(1);
    expect(progress[0]).toBe(0);
    expect(isAllowedMediaPath(a!)).toBe(true);
    expect(await readdir(proxyDir(projectsDir))).toEqual([path.basename(a!)]);
    const { stderr } = await runFfmpeg(['-hide_banner', '-i', a!], {
      timeoutMs: 30_000,
      timeoutMessage: 'slow',
    });
    expect(parseVideoCodec(stderr)).toBe('h264');
    const facts = await ffprobeFacts(a!);
    const sourceFacts = await ffprobeFacts(source);
    expect(facts.height).toBe(Math.min(540, sourceFacts.height));
    expect(facts.hasAudio).toBe(sourceFacts.hasAudio);
    // a second ask finds the copy there
    await previewProxy(source, projectsDir, () => undefined);
    expect(spawn.mock.calls.filter(([o]) => o.args.includes('libx264'))).toHaveLength(1);
    spawn.mockRestore();
  });

  it('answers null for a video the page plays, and refuses a path never imported', async () => {
    const h264 = await mediaFixture('h264');
    await allowMediaPaths([h264]);
    expect(await previewProxy(h264, projectsDir, () => undefined)).toBeNull();
    await expect(previewProxy(`${h264}.other`, projectsDir, () => undefined)).rejects.toThrow(
      'Media path was not imported',
    );
  });
});
