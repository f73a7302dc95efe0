// An export never destroys a file: ffmpeg writes beside the target under a temporary name that is moved
// over it only after success, so an earlier file there survives a failure, a cancel and a full disk.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner, WORK_PREFIX } from '../src/main/export/exportRunner';
import type { ExportJob } from '../src/shared/export';
import * as media from './exportMedia';
import { isRoot } from './support/processes';

let root: string;
let dispose: () => Promise<void>;
/**
 * The runner's work folders go here instead of the system's temporary folder, so a test can list
 * them without seeing those of other processes.
 */
let tmp: string;
let clip: string;
let noise: string;
const mounts: string[] = [];
/**
 * Not a video, so the byte comparisons reveal any write to the target.
 */
const EARLIER = Buffer.from('the earlier export, which must survive');

beforeAll(async () => {
  ({ dir: root, dispose } = await media.tempFolder());
  tmp = path.join(root, 'tmp');
  await mkdir(tmp);
  clip = await media.colourVideo(path.join(root, 'v.mp4'), ['red', 'blue']);
  // noise does not compress: its export fills a small disk quickly
  noise = path.join(root, 'noise.mp4');
  await media.ffmpeg(
    ...['-f', 'lavfi', '-i', 'color=s=320x180:d=4,noise=alls=100:allf=t+u', '-c:v', 'libx264'],
    ...['-preset', 'ultrafast', '-pix_fmt', 'yuv420p', noise],
  );
});
afterAll(async () => {
  // Mounted folders must be detached before the root is deleted, since a mount point can't be
  // removed. The lazy option detaches one that is still in use.
  for (const m of mounts.reverse()) execFileSync('umount', ['-l', m]);
  await dispose();
});

/**
 * A new runner for each use, so a cancel or failure in one test can't carry over into another.
 */
const runner = () => new ExportRunner({ tempDir: () => tmp });

function jobFor(out: string, assetPath = clip, seconds = 2, fields: Partial<ExportJob> = {}): ExportJob {
  // Jobs over 10 seconds use 1920 × 1080, which makes them slow enough for a cancel to arrive
  // while ffmpeg is still working.
  const p = media.project({
    width: seconds > 10 ? 1920 : 320,
    height: seconds > 10 ? 1080 : 180,
    assets: [media.asset('a', assetPath)],
    clips: [media.videoClip({ assetId: 'a', trackId: 't1', duration: seconds })],
  });
  return media.job(p, out, fields);
}

/** A folder on its own small file system (root only). */
async function mountTmpfs(name: string, options: string): Promise<string> {
  const dir = path.join(root, name);
  await mkdir(dir);
  execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir]);
  // Recorded only once the mount has succeeded, so the clean-up doesn't try to detach a plain
  // folder.
  mounts.push(dir);
  return dir;
}

/** Everything but the target and the earlier file's neighbours: no temporary output may stay. */
async function leftovers(dir: string): Promise<string[]> {
  return (await readdir(dir)).filter((n) => n.includes('.part'));
}

const workFolders = async () => (await readdir(tmp)).filter((n) => n.startsWith(WORK_PREFIX));

describe('an earlier file at the target', () => {
  it('survives a failed export and is replaced by a successful one', async () => {
    const dir = path.join(root, 'fail');
    await mkdir(dir);
    const out = path.join(dir, 'film.mp4');
    await writeFile(out, EARLIER);
    const broken = path.join(root, 'broken.mp4');
    // The name looks like a video but the contents are not, so the failure comes from reading the
    // input.
    await writeFile(broken, 'not a video at all');
    const failed = await runner().run(jobFor(out, broken), () => {});
    expect(failed).toEqual({ ok: false, cancelled: false, error: 'broken.mp4 could not be read' });
    expect(await readFile(out)).toEqual(EARLIER);
    expect(await leftovers(dir)).toEqual([]);

    // The same target is exported again after the failure, which shows that nothing left behind
    // blocks a retry.
    expect(await runner().run(jobFor(out), () => {})).toEqual({ ok: true });
    // The target held plain text before, so an H.264 stream proves that the new export took its
    // place.
    expect((await media.probe(out)).streams[0]?.codec_name).toBe('h264');
    expect(await leftovers(dir)).toEqual([]);
    expect(await workFolders()).toEqual([]);
  });

  it('survives a cancelled export', async () => {
    const dir = path.join(root, 'cancel');
    await mkdir(dir);
    const out = path.join(dir, 'film.mp4');
    await writeFile(out, EARLIER);
    // Kept in a variable because the progress callback must cancel this same runner.
    const r = runner();
    let partSeen = false;
    const result = await r.run(jobFor(out, clip, 60), () => {
      // The existence check comes before the cancel, since the temporary file is gone once the
      // cancelled run ends.
      if (partSeen) return;
      // ffmpeg writes beside the target under a name that keeps the extension
      partSeen = existsSync(path.join(dir, 'film.part.mp4'));
      r.cancel();
    });
    expect(result).toEqual({ ok: false, cancelled: true });
    // Without this the test would also pass if the export stopped before ffmpeg had written
    // anything.
    expect(partSeen).toBe(true);
    expect(await readFile(out)).toEqual(EARLIER);
    expect(await leftovers(dir)).toEqual([]);
  });

  it('never overwrites a file that happens to have the temporary name', async () => {
    const dir = path.join(root, 'taken');
    await mkdir(dir);
    const out = path.join(dir, 'film.mp4');
    const bystander = path.join(dir, 'film.part.mp4');
    await writeFile(bystander, EARLIER);
    expect(await runner().run(jobFor(out), () => {})).toEqual({ ok: true });
    expect(await readFile(bystander)).toEqual(EARLIER);
    // Only the bystander remains, so the export's own temporary file, which needed another name,
    // is gone.
    expect(await leftovers(dir)).toEqual(['film.part.mp4']);
  });

  it.skipIf(!isRoot())('survives a full disk, which is reported as such', async () => {
    // 400 kB is too little for four seconds of noise, so the disk fills while ffmpeg is writing.
    const dir = await mountTmpfs('full', 'size=400k');
    const out = path.join(dir, 'film.mp4');
    await writeFile(out, EARLIER);
    const result = await runner().run(jobFor(out, noise, 4), () => {});
    expect(result).toEqual({ ok: false, cancelled: false, error: 'Not enough disk space to export' });
    expect(await readFile(out)).toEqual(EARLIER);
    expect(await leftovers(dir)).toEqual([]);
    expect(await workFolders()).toEqual([]);
  });
});

describe('the output folder', () => {
  // The folders are given as functions because the table is read while tests are being collected,
  // before beforeAll has set root.
  it.each<[string, () => Promise<string>]>([
    ['does not exist', async () => path.join(root, 'no', 'such', 'folder')],
    [
      'is a file',
      async () => {
        const file = path.join(root, 'a-file');
        await writeFile(file, '');
        return file;
      },
    ],
  ])('is refused before any work when it %s', async (_name, folder) => {
    const dir = await folder();
    const result = await runner().run(jobFor(path.join(dir, 'film.mp4')), () => {});
    expect(result).toEqual({ ok: false, cancelled: false, error: `Can't write to ${dir}` });
    // An empty list shows that the refusal left no work folder behind.
    expect(await workFolders()).toEqual([]);
  });

  it.skipIf(!isRoot())('is refused when it is read-only', async () => {
    // Root ignores permission bits, so a folder without write permission would not stop it; a
    // read-only mount does.
    const dir = await mountTmpfs('readonly', 'size=1m,ro');
    const result = await runner().run(jobFor(path.join(dir, 'film.mp4')), () => {});
    expect(result).toEqual({ ok: false, cancelled: false, error: `Can't write to ${dir}` });
    expect(await workFolders()).toEqual([]);
  });
});

describe('inputs', () => {
  it('refuses an input that is not a regular file instead of waiting for it', async () => {
    const fifo = path.join(root, 'stream.mp4');
    // Opening a named pipe for reading blocks until something writes to it. Nothing does here, so
    // an export that opened it would hang until the test timed out.
    execFileSync('mkfifo', [fifo]);
    const out = path.join(root, 'from-fifo.mp4');
    const result = await runner().run(jobFor(out, fifo), () => {});
    expect(result).toEqual({ ok: false, cancelled: false, error: 'stream.mp4 could not be read' });
    expect(existsSync(out)).toBe(false);
  });
});

// Adds a skipped entry to the report that tells the reader why the disk tests above did not run.
if (!isRoot()) {
  describe('full and read-only disks', () => {
    it.skip('need root to mount a small tmpfs: run the suite as root to try them', () => {});
  });
}
