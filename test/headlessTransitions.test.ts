// The headless command draws a transition as the editor does: red into blue with a 1 s dissolve.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeProject } from '../src/main/projects/codec';
import { createProject, defaultTransform, type Project } from '../src/shared/types';
import { kelvora } from './support/batchFixtures';
import { tempFolder } from './support/tempDirs';

let dir: string;
let remove: () => Promise<void>;

function colourVideo(file: string, colour: string): void {
  const made = spawnSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=${colour}:s=320x180:r=30:d=3`,
    file,
  ]);
  if (made.status !== 0) throw new Error(String(made.stderr));
}

function pixel(file: string, time: number): number[] {
  const out = spawnSync('ffmpeg', [
    '-nostdin',
    '-v',
    'error',
    '-ss',
    String(time),
    '-i',
    file,
    '-frames:v',
    '1',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    '-',
  ]);
  return [...out.stdout.subarray(0, 3)];
}

beforeAll(async () => {
  ({ dir, remove } = await tempFolder());
});
afterAll(() => remove?.());

describe('kelvora export with a transition', () => {
  it('mixes the two clips evenly at the middle of a dissolve', async () => {
    colourVideo(path.join(dir, 'red.mp4'), 'red');
    colourVideo(path.join(dir, 'blue.mp4'), 'blue');
    const project: Project = createProject({ name: 'Dissolve', width: 320, height: 180, fps: 30 });
    const track = project.tracks[0].id;
    const asset = (id: string, name: string) => ({
      id,
      kind: 'video' as const,
      name,
      path: path.join(dir, name),
      duration: 3,
      width: 320,
      height: 180,
      hasAudio: false,
    });
    project.assets = [asset('r', 'red.mp4'), asset('b', 'blue.mp4')];
    const clip = {
      trackId: track,
      fadeIn: 0,
      fadeOut: 0,
      inPoint: 0.5,
      volume: 1,
      transform: defaultTransform(),
      kind: 'video' as const,
    };
    project.clips = [
      { ...clip, id: 'one', assetId: 'r', start: 0, duration: 2 },
      { ...clip, id: 'two', assetId: 'b', start: 2, duration: 2 },
    ];
    project.version = 2;
    project.transitions = [
      { id: 'x', kind: 'dissolve', fromClipId: 'one', toClipId: 'two', duration: 1, easing: 'linear' },
    ];
    const file = path.join(dir, 'dissolve.klvproj');
    await writeProject(file, JSON.stringify(project));
    const out = path.join(dir, 'dissolve.mp4');
    const result = await kelvora(['export', file, out]);
    expect(result.code, result.stderr).toBe(0);
    const [r, , b] = pixel(out, 2);
    expect(Math.abs(r - b)).toBeLessThan(16);
    expect(r).toBeGreaterThan(100);
    expect(pixel(out, 1)[0]).toBeGreaterThan(240);
    expect(pixel(out, 3)[2]).toBeGreaterThan(240);
  }, 60_000);
});
