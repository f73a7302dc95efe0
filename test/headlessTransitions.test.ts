// The headless command draws a transition as the editor does: red into blue with a 1 s dissolve.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeProject } from '../src/main/projects/codec';
import { createProject, defaultTransform, type Project } from '../src/shared/types';
import { kelvora } from './support/batchFixtures';
import { tempFolder } from './support/tempDirs';

/**
 * Both tests build the same two-clip project, write it as a project file, run the export command
 * on it and judge the resulting video by its top-left pixel at chosen times. The source videos,
 * project files and exports share one temporary folder, which is created before the first test and
 * removed after the last. Expected colours follow from where the dissolve lies around the cut at 2
 * s, so moving a clip or changing a duration means recalculating the sample times.
 */
let dir: string;
let remove: () => Promise<void>;

/**
 * Generates three seconds of one flat colour with ffmpeg's lavfi source. The call blocks until the
 * file is complete. A status of null, which Node gives when ffmpeg cannot be started, also differs
 * from 0 and throws.
 */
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

/**
 * Seeks to the time, decodes one frame and has ffmpeg write it to stdout as raw rgb24, three bytes
 * per pixel from the top left. A time past the end yields no bytes, so the result is an empty
 * array and the colour assertions fail.
 */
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
  // One pixel can stand for the frame because the sources are flat colours and a dissolve mixes
  // the whole picture evenly.
  return [...out.stdout.subarray(0, 3)];
}

beforeAll(async () => {
  ({ dir, remove } = await tempFolder());
});
// The optional call covers a setup that failed before the folder existed.
afterAll(() => remove?.());

/** Red then blue, cut at 2 s, each 2 s long from half a second into its media. */
function redThenBlue(): Project {
  // The second test overwrites these files; the -y flag keeps ffmpeg from refusing.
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
  // Playing 0.5 s to 2.5 s of 3 s media leaves half a second spare on both sides of the clip. A 1
  // s dissolve centred on the cut needs exactly that: red runs on to 3 s in its media and blue
  // starts from 0.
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
  return project;
}

describe('kelvora export with a transition', () => {
  it('mixes the two clips evenly at the middle of a dissolve', async () => {
    const project = redThenBlue();
    // Centred on the cut at 2 s, this runs from 1.5 s to 2.5 s.
    project.transitions = [
      { id: 'x', kind: 'dissolve', fromClipId: 'one', toClipId: 'two', duration: 1, easing: 'linear' },
    ];
    const file = path.join(dir, 'dissolve.klvproj');
    await writeProject(file, JSON.stringify(project));
    const out = path.join(dir, 'dissolve.mp4');
    const result = await kelvora(['export', file, out]);
    expect(result.code, result.stderr).toBe(0);
    const [r, , b] = pixel(out, 2);
    // Halfway through a linear mix, red and blue both sit near 128. The next check rules out a
    // pair that is equal but dark.
    expect(Math.abs(r - b)).toBeLessThan(16);
    expect(r).toBeGreaterThan(100);
    // 1 s and 3 s lie outside the dissolve, so the plain clip colours must show there.
    expect(pixel(out, 1)[0]).toBeGreaterThan(240);
    expect(pixel(out, 3)[2]).toBeGreaterThan(240);
  }, 60_000);

  it('drops or shortens what does not fit the clips, as the editor does on opening, and says so', async () => {
    const project = redThenBlue();
    project.transitions = [
      // longer than the clips can give: held to 3 s, the longest a transition lasts
      { id: 'long', kind: 'dissolve', fromClipId: 'one', toClipId: 'two', duration: 50, easing: 'linear' },
      { id: 'unknown', kind: 'spin', fromClipId: 'one', toClipId: 'two', duration: 1, easing: 'linear' },
      { id: 'gone', kind: 'wipeLeft', fromClipId: 'one', toClipId: 'nothing', duration: 1, easing: 'linear' },
    ] as Project['transitions'];
    const file = path.join(dir, 'repaired.klvproj');
    await writeProject(file, JSON.stringify(project));
    const out = path.join(dir, 'repaired.mp4');
    const result = await kelvora(['export', file, out]);
    expect(result.code, result.stderr).toBe(0);
    // The two removed entries are the kind 'spin' and the one pointing at clip 'nothing'. A repair
    // is reported on stderr while the exit code stays 0.
    expect(result.stderr).toContain('2 transitions were removed and 1 transition was shortened');
    // the 3 s dissolve runs from 0.5 s to 3.5 s: an even mix at the cut, red at the start, blue at the end
    const [r, , b] = pixel(out, 2);
    expect(Math.abs(r - b)).toBeLessThan(16);
    // 0.2 s and 3.8 s fall just outside the shortened dissolve yet inside the 4 s export.
    expect(pixel(out, 0.2)[0]).toBeGreaterThan(240);
    expect(pixel(out, 3.8)[2]).toBeGreaterThan(240);
  }, 60_000);
});
