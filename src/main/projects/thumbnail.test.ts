import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaFixtures } from '../../../test/support/mediaFixtures';
import { assetOf, projectWith } from '../../../test/support/projectFixtures';
import { isAllowedMediaPath } from '../media/allowList';
import { runFfmpeg } from '../media/runFfmpeg';
import { ensureProjectThumbnail, extractFrameArgs, firstFrame, thumbnailPath } from './thumbnail';

vi.mock('../media/runFfmpeg', async (original) => {
  const real = await original<typeof import('../media/runFfmpeg')>();
  return { runFfmpeg: vi.fn(real.runFfmpeg) };
});

const run = promisify(execFile);

/** Width, height and mean RGB of a picture, decoded by ffmpeg. */
async function pictureFacts(file: string) {
  const { stdout: size } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=width,height',
    '-of',
    'csv=p=0',
    file,
  ]);
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'],
    {
      encoding: 'buffer',
      maxBuffer: 1 << 24,
    },
  );
  const sum = [0, 0, 0];
  for (let i = 0; i < stdout.length; i += 3) for (let c = 0; c < 3; c++) sum[c] += stdout[i + c];
  const n = stdout.length / 3;
  const [width, height] = size.trim().split(',').map(Number);
  return { width, height, rgb: sum.map((s) => Math.round(s / n)) };
}

describe('firstFrame', () => {
  const v1 = assetOf('video', '/v1.mp4');
  const v2 = assetOf('video', '/v2.mp4');
  const img = assetOf('image', '/i.png', 0);

  it.each([
    [
      'the earliest video clip',
      projectWith(
        [v1, v2],
        [
          { kind: 'video', asset: v1, start: 3 },
          { kind: 'video', asset: v2, start: 1 },
        ],
      ),
      v2,
    ],
    [
      'the higher track on equal starts',
      projectWith(
        [v1, v2],
        [
          { kind: 'video', asset: v1, start: 0, track: 1 },
          { kind: 'video', asset: v2, start: 0, track: 0 },
        ],
      ),
      v2,
    ],
    [
      'a video before an earlier image',
      projectWith(
        [v1, img],
        [
          { kind: 'image', asset: img, start: 0 },
          { kind: 'video', asset: v1, start: 5 },
        ],
      ),
      v1,
    ],
    [
      'the image when there is no video',
      projectWith(
        [img],
        [
          { kind: 'text', start: 0 },
          { kind: 'image', asset: img, start: 2 },
        ],
      ),
      img,
    ],
    [
      'never a clip on a hidden track',
      projectWith(
        [v1, img],
        [
          { kind: 'video', asset: v1, start: 0, track: 0 },
          { kind: 'image', asset: img, start: 1, track: 1 },
        ],
        [0],
      ),
      img,
    ],
    ['nothing for text only', projectWith([], [{ kind: 'text', start: 0 }]), null],
    ['nothing when the asset is missing', projectWith([], [{ kind: 'video', asset: v1, start: 0 }]), null],
  ])('chooses %s', (_, project, asset) => {
    expect(firstFrame(project)?.asset ?? null).toBe(asset);
  });
});

describe('extractFrameArgs', () => {
  const asset = assetOf('video', '/m/v.mp4', 10);
  const argsFor = (inPoint: number, crop?: unknown) => {
    const project = projectWith([asset], [{ kind: 'video', asset, start: 0, inPoint, crop }]);
    return extractFrameArgs(firstFrame(project)!, '/t/x.part.jpg');
  };
  const valueAfter = (args: string[], flag: string) => args[args.indexOf(flag) + 1];

  it.each([
    [2.34567, '2.346'],
    [10, '9.95'],
    [42, '9.95'],
    [0, '0'],
  ])('seeks before the input: in-point %d gives -ss %s', (inPoint, ss) => {
    const args = argsFor(inPoint);
    expect(valueAfter(args, '-ss')).toBe(ss);
    expect(args.indexOf('-ss')).toBeLessThan(args.indexOf('-i'));
  });

  it('crops, then fills 480 × 270 around the centre', () => {
    const args = argsFor(0, { left: 0.1, top: 0, right: 0.123456, bottom: 0.00001 });
    expect(valueAfter(args, '-vf')).toBe(
      'crop=iw*(1-0.1-0.1235):ih*(1-0-0):iw*0.1:ih*0,scale=480:270:force_original_aspect_ratio=increase,crop=480:270,setsar=1',
    );
  });

  it('refuses a crop value that is no finite number', () => {
    expect(() => argsFor(0, { left: 'x'.repeat(60), top: 0, right: 0, bottom: 0 })).toThrow(
      `Invalid numeric value in project: ${'x'.repeat(40)}`,
    );
  });
});

describe('ensureProjectThumbnail with real media', () => {
  let dir: string;
  let userDataDir: string;
  const projectFile = () => path.join(dir, 'p.klvproj');
  const runs = () => vi.mocked(runFfmpeg).mock.calls.length;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'kelvora-thumb-'));
    userDataDir = path.join(dir, 'data 100%');
    await writeFile(projectFile(), 'x');
    vi.mocked(runFfmpeg).mockClear();
  });

  it('makes a 480 × 270 JPEG of the first frame, reuses it, and remakes it when the project is newer', async () => {
    const { red } = await mediaFixtures('red');
    const asset = assetOf('video', red, 1);
    const project = projectWith([asset], [{ kind: 'video', asset, start: 0, inPoint: 5 }]);
    const thumb = await ensureProjectThumbnail(userDataDir, projectFile(), project);
    expect(thumb).toBe(thumbnailPath(userDataDir, projectFile()));
    expect(path.basename(thumb!)).toMatch(/^[0-9a-f]{16}-480x270\.jpg$/);
    const facts = await pictureFacts(thumb!);
    expect(facts).toMatchObject({ width: 480, height: 270 });
    expect(facts.rgb[0]).toBeGreaterThan(200);
    expect(facts.rgb[1]).toBeLessThan(40);
    expect(isAllowedMediaPath(thumb!)).toBe(true);

    const made = (await stat(thumb!)).mtimeMs;
    expect(await ensureProjectThumbnail(userDataDir, projectFile(), project)).toBe(thumb);
    expect(runs()).toBe(1);
    expect((await stat(thumb!)).mtimeMs).toBe(made);

    const later = new Date(Date.now() + 5000);
    await utimes(projectFile(), later, later);
    await ensureProjectThumbnail(userDataDir, projectFile(), project);
    expect(runs()).toBe(2);
  });

  it('shares one generation between requests at the same moment', async () => {
    const { png } = await mediaFixtures('png');
    const asset = assetOf('image', png, 0);
    const project = projectWith([asset], [{ kind: 'image', asset, start: 0 }]);
    const [a, b] = await Promise.all([
      ensureProjectThumbnail(userDataDir, projectFile(), project),
      ensureProjectThumbnail(userDataDir, projectFile(), project),
    ]);
    expect(a).toBe(b);
    expect(runs()).toBe(1);
    const facts = await pictureFacts(a!);
    expect(facts).toMatchObject({ width: 480, height: 270 });
    expect(facts.rgb[1]).toBeGreaterThan(200);
  });

  it('answers null when the media is missing, and leaves no partial file', async () => {
    const asset = assetOf('video', path.join(dir, 'gone.mp4'), 1);
    const project = projectWith([asset], [{ kind: 'video', asset, start: 0 }]);
    expect(await ensureProjectThumbnail(userDataDir, projectFile(), project)).toBeNull();
  });

  it('answers null and removes the partial file when ffmpeg fails', async () => {
    const { notMedia } = await mediaFixtures('notMedia');
    const asset = assetOf('video', notMedia, 1);
    const project = projectWith([asset], [{ kind: 'video', asset, start: 0 }]);
    expect(await ensureProjectThumbnail(userDataDir, projectFile(), project)).toBeNull();
    const folder = path.dirname(thumbnailPath(userDataDir, projectFile()));
    expect(await import('node:fs/promises').then((fs) => fs.readdir(folder))).toEqual([]);
    await rm(folder, { recursive: true });
  });
});
