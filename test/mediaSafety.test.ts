// Only real media files enter the allow-list and the media route, and however many files arrive at once,
// the backend runs no more ffmpeg processes than it has cores.
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import {
  chmod,
  copyFile,
  link,
  mkdir,
  mkdtemp,
  readFile,
  rm,
  symlink,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { projectHandlers } from '../src/main/handlers/projectHandlers';
import { handlerKit } from '../src/main/handlers/handlerTestKit';
import { allowMediaPaths, clearMediaAllowList, isAllowedMediaPath } from '../src/main/media/allowList';
import { ffmpegPool, PROBE_TIMEOUT_MS } from '../src/main/media/ffmpegPool';
import { importMedia } from '../src/main/media/importMedia';
import { createMediaResponder } from '../src/main/server/mediaProtocol';
import { MEDIA_ROUTE, mediaUrl } from '../src/shared/mediaUrl';
import { createProject } from '../src/shared/types';
import { mediaFixtures } from './support/mediaFixtures';
import { ffmpegProcesses, isRunning, peakWhile } from './support/processes';

let dir: string;
let server: Server;
let origin: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kelvora-media-safety-'));
  // The responder is given a function rather than the value, because the origin contains the port
  // and is only known once the server listens, a few lines further on.
  const respond = createMediaResponder(() => origin);
  server = createServer((req, res) => respond(req, res, new URL(req.url ?? '/', 'http://x')));
  // Port 0 lets the system pick a free port, so the address can be read only after the 'listening'
  // event.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Asks the media route for a file and resolves with the HTTP status as soon as the headers arrive.
 * A response without a status counts as 0, which matches no expected value, and a connection error
 * rejects.
 */
function status(file: string): Promise<number> {
  const url = mediaUrl(file);
  expect(url.startsWith(MEDIA_ROUTE)).toBe(true);
  return new Promise((resolve, reject) => {
    request(`${origin}${url}`, (res) => {
      // The body is not wanted, but it must be drained or the response never ends and its socket
      // stays busy.
      res.resume();
      resolve(res.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

describe('importing files that are not regular files', () => {
  it('refuses a FIFO named .mp4 at once and imports the others', async () => {
    const { h264 } = await mediaFixtures('h264');
    const fifo = path.join(dir, 'stream.mp4');
    // Opening a FIFO for reading blocks until something writes to it. Nothing writes here, so an
    // import that opened the file before checking its type would hang until the test timed out.
    execFileSync('mkfifo', [fifo]);
    const folder = path.join(dir, 'folder.mov');
    await mkdir(folder);
    // The valid video stands between the two refused paths, so a refusal must not stop the files
    // after it, and the errors must keep the order of the input.
    const result = await importMedia([fifo, h264, folder], { projectsDir: dir });
    expect(result.errors).toEqual(['stream.mp4 is not a regular file', 'folder.mov is not a regular file']);
    expect(result.assets.map((a) => a.path)).toEqual([h264]);
    expect(isAllowedMediaPath(fifo)).toBe(false);
  });
});

describe('opening a project', () => {
  it('allows only the assets whose file is a regular file of a media kind', async () => {
    const kit = await handlerKit();
    const h = projectHandlers(kit.app);
    const { h264 } = await mediaFixtures('h264');
    const fifo = path.join(dir, 'pipe.mp4');
    execFileSync('mkfifo', [fifo]);
    const project = createProject({ name: 'Hostile' });
    const asset = (id: string, p: string) => ({
      id,
      kind: 'video' as const,
      name: path.basename(p),
      path: p,
      duration: 1,
      width: 1,
      height: 1,
      hasAudio: false,
    });
    // All four assets claim to be videos, so the claim cannot decide. In order they are a regular
    // file that is no media, a FIFO, a directory and a real video.
    project.assets = [asset('a', '/etc/passwd'), asset('b', fifo), asset('c', os.tmpdir()), asset('d', h264)];
    const file = await h.saveProject!(kit.call, JSON.stringify(project), null);
    // Emptying the list after the save means that whatever is allowed below was added by opening
    // the project, not by saving it or by an earlier test.
    clearMediaAllowList();
    await h.openProjectPath!(kit.call, file);
    expect(['/etc/passwd', fifo, os.tmpdir(), h264].map(isAllowedMediaPath)).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect(await status('/etc/passwd')).toBe(403);
    expect(await status(h264)).toBe(200);
  });
});

describe('the media route serves the file that was allowed', () => {
  it('refuses a path that now names another file (a symlink swapped in)', async () => {
    const { h264 } = await mediaFixtures('h264');
    const file = path.join(dir, 'swapped.mp4');
    await copyFile(h264, file);
    expect(await allowMediaPaths([file])).toEqual([]);
    expect(await status(file)).toBe(200);
    const secret = path.join(dir, 'secret.txt');
    await writeFile(secret, 'private');
    // The old name has to go first, since creating a symlink over an existing name fails with
    // EEXIST.
    await unlink(file);
    await symlink(secret, file);
    expect(await status(file)).toBe(403);
  });

  it('refuses a path whose file was replaced by another, even another video', async () => {
    const { h264, silent } = await mediaFixtures('h264', 'silent');
    const file = path.join(dir, 'replaced.mp4');
    await copyFile(h264, file);
    await allowMediaPaths([file]);
    await unlink(file);
    // The hard link puts a different file under the allowed path. Its content is a valid video
    // too, so the 403 must come from the file's identity and not from a check of its content.
    await link(silent, file);
    expect(await status(file)).toBe(403);
  });

  it.each<[string, (file: string, video: string) => Promise<void>, number]>([
    ['still media', async (file, video) => copyFile(video, file), 200],
    ['no longer media', async (file) => writeFile(file, 'now just text'), 403],
  ])('probes a file changed in place before serving it: %s', async (_name, change, expected) => {
    const { h264, silent } = await mediaFixtures('h264', 'silent');
    // Both rows share one folder, so the expected status goes into the name: changed-200.mp4 and
    // changed-403.mp4.
    const file = path.join(dir, `changed-${expected}.mp4`);
    await copyFile(h264, file);
    await allowMediaPaths([file]);
    // same inode, new content (copyFile overwrites in place)
    await change(file, silent);
    expect(await status(file)).toBe(expected);
    // The second request must get the same answer as the first, so having examined the changed
    // file once must not alter the outcome.
    expect(await status(file)).toBe(expected);
  });
});

describe('a bounded number of ffmpeg processes', () => {
  it('imports 300 files with at most one ffmpeg per core', async () => {
    const { h264 } = await mediaFixtures('h264');
    const folder = path.join(dir, 'many');
    await mkdir(folder);
    const files: string[] = [];
    for (let i = 0; i < 300; i++) {
      const file = path.join(folder, `clip ${i}.mp4`);
      // Hard links give 300 distinct paths without 300 copies of the data. They work only while
      // the fixtures and the temporary folder are on the same file system.
      await link(h264, file);
      files.push(file);
    }
    // The peak still holds what earlier tests reached, so it is reset before the import starts.
    ffmpegPool.resetPeak();
    const importing = importMedia(files, { projectsDir: folder });
    // The import is deliberately not awaited yet, so the processes are counted while it runs. This
    // count comes from outside the pool and would also show an ffmpeg started without going
    // through it, which the pool's own peak could not.
    const seen = await peakWhile(() => ffmpegProcesses(folder).length, importing);
    const result = await importing;
    expect(result.errors).toEqual([]);
    expect(result.assets).toHaveLength(300);
    const cores = os.availableParallelism();
    console.info(
      `300-file import: at most ${ffmpegPool.maxActive} ffmpeg processes at once (${seen} seen in /proc), ${cores} cores`,
    );
    expect(ffmpegPool.maxActive).toBeLessThanOrEqual(cores);
    expect(seen).toBeLessThanOrEqual(cores);
  });
});

describe('time limits', () => {
  it('ends a probe that hangs after its 30 s with a sentence naming the file', async () => {
    const { h264 } = await mediaFixtures('h264');
    // an ffmpeg that never answers, in its own process group like every run
    const hanging = path.join(dir, 'hanging-ffmpeg.sh');
    // The shell writes its own pid next to the script, and exec then replaces the shell with sleep
    // under the same pid. The pid in the file is therefore the process that has to end.
    await writeFile(hanging, '#!/bin/sh\necho $$ > "$0.pid"\nexec sleep 600\n');
    await chmod(hanging, 0o755);
    const file = path.join(dir, 'slow.mp4');
    await copyFile(h264, file);
    const before = process.env.KELVORA_FFMPEG;
    process.env.KELVORA_FFMPEG = hanging;
    // Faked before the import starts, so that its time limit is set on the fake clock.
    // setImmediate and file access stay real, because the loop below needs them to make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const importing = importMedia([file], { projectsDir: dir });
      let pid = 0;
      // A missing or still empty pid file gives 0, so the loop goes round again until the script
      // has really started.
      while (!pid) {
        await new Promise((r) => setImmediate(r));
        pid = Number(await readFile(`${hanging}.pid`, 'utf8').catch(() => 0));
      }
      // One millisecond before the limit the process must still run. The setImmediate turn lets an
      // early kill take effect before the check, and the last millisecond then triggers the
      // timeout.
      vi.advanceTimersByTime(PROBE_TIMEOUT_MS - 1);
      await new Promise((r) => setImmediate(r));
      expect(isRunning(pid)).toBe(true);
      vi.advanceTimersByTime(1);
      expect(await importing).toEqual({ assets: [], errors: ['slow.mp4 took too long to read'] });
      expect(isRunning(pid)).toBe(false);
    } finally {
      vi.useRealTimers();
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set is deleted instead.
      if (before === undefined) delete process.env.KELVORA_FFMPEG;
      else process.env.KELVORA_FFMPEG = before;
    }
  });
});
