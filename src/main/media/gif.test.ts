import { copyFile, mkdtemp, readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaFixture } from '../../../test/support/mediaFixtures';
import { gifCacheDir, gifToVideo, sourceHash } from './gif';
import { countGifFrames } from './gifFrames';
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

  it('reports a missing GIF by its name', async () => {
    const { errors } = await importMedia([path.join(projectsDir, 'nowhere.gif')], { projectsDir });
    expect(errors[0]).toBe('Could not read nowhere.gif');
  });

  it('imports a GIF with one picture as a still image, its picture kept as a PNG', async () => {
    const still = path.join(projectsDir, 'logo.gif');
    await copyFile(await mediaFixture('stillGif'), still);
    const { assets, errors } = await importMedia([still], { projectsDir });
    expect(errors).toEqual([]);
    const info = await stat(still);
    expect(assets[0]).toMatchObject({
      kind: 'image',
      name: 'logo.gif',
      duration: 0,
      width: 50,
      height: 30,
      hasAudio: false,
      path: path.join(gifCacheDir(projectsDir), `logo-${sourceHash(still, info.mtimeMs, info.size)}.png`),
    });
    const png = await readFile(assets[0].path);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // a second import reuses the picture
    await importMedia([still], { projectsDir });
    expect(vi.mocked(runFfmpeg).mock.calls.filter(([args]) => args.includes('image2pipe'))).toHaveLength(1);
  });
});

describe('counting the pictures of a GIF', () => {
  it('counts one picture in a still and stops at the limit in an animation', async () => {
    const [still, anim] = await Promise.all([mediaFixture('stillGif'), mediaFixture('gif')]);
    expect(countGifFrames(await readFile(still))).toBe(1);
    expect(countGifFrames(await readFile(anim))).toBe(2);
    expect(countGifFrames(await readFile(anim), 100)).toBe(10);
  });

  it('counts only whole pictures of a file cut short, and none of what is no GIF', async () => {
    const anim = await readFile(await mediaFixture('gif'));
    expect(countGifFrames(anim.subarray(0, 40))).toBeNull();
    expect(countGifFrames(Buffer.from('GIF89a but nothing else'))).toBeNull();
    expect(countGifFrames(Buffer.from('plain words, no picture at all'))).toBeNull();
    const cut = countGifFrames(anim.subarray(0, Math.floor(anim.length / 2)), 100)!;
    expect(cut).toBeGreaterThan(0);
    expect(cut).toBeLessThan(10);
  });
});
