import { copyFile, mkdtemp, readdir, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaFixture } from '../../../test/support/mediaFixtures';
import { gifCacheDir, gifToVideo, sourceHash } from './gif';
import { importMedia } from './importMedia';
import { runFfmpeg } from './runFfmpeg';

vi.mock('./runFfmpeg', async (original) => {
  const real = await original<typeof import('./runFfmpeg')>();
  return { runFfmpeg: vi.fn(real.runFfmpeg) };
});

const conversions = () => vi.mocked(runFfmpeg).mock.calls.filter(([args]) => args.includes('libx264')).length;

let projectsDir: string;
let gif: string;

beforeEach(async () => {
  projectsDir = await mkdtemp(path.join(tmpdir(), 'kelvora-gif-'));
  gif = path.join(projectsDir, 'dance party.gif');
  await copyFile(await mediaFixture('gif'), gif);
  vi.mocked(runFfmpeg).mockClear();
});

describe('GIF import', () => {
  it('imports as a silent even-sized MP4 named after the GIF', async () => {
    const { assets, errors } = await importMedia([gif], { projectsDir });
    expect(errors).toEqual([]);
    const [asset] = assets;
    const info = await stat(gif);
    expect(asset).toMatchObject({
      kind: 'video',
      name: 'dance party.gif',
      hasAudio: false,
      width: 64,
      height: 48,
    });
    expect(asset.path).toBe(
      path.join(gifCacheDir(projectsDir), `dance party-${sourceHash(gif, info.mtimeMs, info.size)}.mp4`),
    );
    expect(asset.duration).toBeGreaterThan(0.8);
  });

  it('converts once, also for two imports at the same moment', async () => {
    const [a, b] = await Promise.all([gifToVideo(gif, projectsDir), gifToVideo(gif, projectsDir)]);
    expect(a).toBe(b);
    expect(await gifToVideo(gif, projectsDir)).toBe(a);
    expect(conversions()).toBe(1);
    expect(await readdir(gifCacheDir(projectsDir))).toEqual([path.basename(a)]);
  });

  it('converts anew when the GIF changes, and keeps the old file', async () => {
    const first = await gifToVideo(gif, projectsDir);
    const later = new Date(Date.now() + 5000);
    await utimes(gif, later, later);
    const second = await gifToVideo(gif, projectsDir);
    expect(second).not.toBe(first);
    expect(conversions()).toBe(2);
    expect((await readdir(gifCacheDir(projectsDir))).sort()).toEqual(
      [path.basename(first), path.basename(second)].sort(),
    );
  });

  it('reports a broken GIF, leaves no partial file and tries again later', async () => {
    const broken = path.join(projectsDir, 'broken.gif');
    await writeFile(broken, 'GIF89a but nothing else');
    const { assets, errors } = await importMedia([broken, gif], { projectsDir });
    expect(assets).toHaveLength(1);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Could not convert broken\.gif: \S/);
    expect((await readdir(gifCacheDir(projectsDir))).some((n) => n.endsWith('.part'))).toBe(false);
    await importMedia([broken], { projectsDir });
    expect(conversions()).toBe(3);
  });

  it("passes on the file system's message for a missing GIF", async () => {
    const { errors } = await importMedia([path.join(projectsDir, 'nowhere.gif')], { projectsDir });
    expect(errors[0]).toMatch(/ENOENT/);
  });
});
