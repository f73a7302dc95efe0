import { copyFile, mkdtemp, readdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ffprobeFacts, mediaFixture } from '../../../test/support/mediaFixtures';
import { allowMediaPaths, isAllowedMediaPath } from './allowList';
import { ffmpegPool } from './ffmpegPool';
import { sourceHash } from './gif';
import { parseAudioCodec, soundCopy, soundCopyArgs, soundCopyDir } from './soundCopy';

let projectsDir: string;

beforeEach(async () => {
  projectsDir = await mkdtemp(path.join(tmpdir(), 'kelvora-sound-'));
});

describe('sound copies', () => {
  it('reads the codec of the first sound stream and copies what an .m4a holds', () => {
    const text =
      '  Stream #0:0[0x1](und): Video: h264 (High)\n  Stream #0:1[0x2](und): Audio: opus, 48000 Hz, stereo';
    expect(parseAudioCodec(text)).toBe('opus');
    expect(parseAudioCodec('  Stream #0:0: Video: h264')).toBeNull();
    expect(soundCopyArgs('/a.mp4', '/b.m4a', 'aac')).toEqual(expect.arrayContaining(['copy', '-vn']));
    expect(soundCopyArgs('/a.webm', '/b.m4a', 'opus')).toEqual(expect.arrayContaining(['aac', '-vn']));
  });

  it.each([
    ['an H.264 video with AAC sound', 'h264' as const],
    ['a VP9 video with Opus sound', 'vp9' as const],
  ])(
    'makes one copy of the sound alone of %s, named by path, time and size, and allows it',
    async (_n, name) => {
      const source = path.join(projectsDir, path.basename(await mediaFixture(name)));
      await copyFile(await mediaFixture(name), source);
      await allowMediaPaths([source]);
      const spawn = vi.spyOn(ffmpegPool, 'run');
      const [a, b] = await Promise.all([soundCopy(source, projectsDir), soundCopy(source, projectsDir)]);
      const info = await stat(source);
      expect(a).toBe(
        path.join(soundCopyDir(projectsDir), `${sourceHash(source, info.mtimeMs, info.size)}.m4a`),
      );
      expect(b).toBe(a);
      const copies = () => spawn.mock.calls.filter(([o]) => o.args.includes('-vn')).length;
      expect(copies()).toBe(1);
      expect(isAllowedMediaPath(a!)).toBe(true);
      expect(await readdir(soundCopyDir(projectsDir))).toEqual([path.basename(a!)]);
      const facts = await ffprobeFacts(a!);
      expect(facts).toMatchObject({ hasAudio: true, width: 0 });
      expect(Math.abs(facts.duration - (await ffprobeFacts(source)).duration)).toBeLessThan(0.1);
      // a second ask finds the copy there
      await soundCopy(source, projectsDir);
      expect(copies()).toBe(1);
      spawn.mockRestore();
    },
  );

  it('answers null for a video without sound, and refuses a path never imported', async () => {
    const silent = await mediaFixture('silent');
    await allowMediaPaths([silent]);
    expect(await soundCopy(silent, projectsDir)).toBeNull();
    await expect(soundCopy(`${silent}.other`, projectsDir)).rejects.toThrow('Media path was not imported');
  });
});
