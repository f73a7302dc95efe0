// A FIFO swapped in for a file after it was allowed, or chosen as a subtitle file, is refused at once:
// seven such requests leave the backend's worker threads free, and a save still answers.
import { execFileSync } from 'node:child_process';
import { copyFile, mkdir, unlink } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaUrl } from '../src/shared/mediaUrl';
import { IPC } from '../src/shared/ipc/table';
import { createProject } from '../src/shared/types';
import { addressOf, type BackendProcess, startBackend, stopBackends } from './support/backendProcess';
import { mediaFixtures } from './support/mediaFixtures';
import { RawChannel } from './support/rawChannel';
import { httpGet, openSession, type TestSession } from './support/session';
import { tempFolder } from './support/tempDirs';

let backend: BackendProcess;
let session: TestSession;
let temp: Awaited<ReturnType<typeof tempFolder>>;
let channel: RawChannel;
let nextId = 1;
/** The paths the page's file chooser answers with. */
let chosen: string[] | null = null;

beforeAll(async () => {
  temp = await tempFolder();
  backend = startBackend({ KELVORA_USER_DATA: temp.dir, KELVORA_DOCUMENTS: temp.dir, KELVORA_PORT: '0' });
  session = await openSession(addressOf(await backend.firstLine));
  channel = await RawChannel.open(session, 'stalls');
}, 60_000);

afterAll(async () => {
  channel?.destroy();
  stopBackends();
  await temp?.remove();
});

/** One request over the channel; the backend's own questions (the file chooser) are answered on the way. */
async function ask(ch: string, args: unknown[]): Promise<{ ok: boolean; value?: unknown; message?: string }> {
  const id = nextId++;
  channel.sendText(JSON.stringify({ t: 'req', id, ch, args }));
  for (;;) {
    const frame = await channel.next();
    if (!frame) throw new Error('the channel closed');
    const message = JSON.parse(frame.payload.toString()) as { t: string; id: number; ch?: string };
    if (message.t === 'req' && message.ch === IPC.showDialog.channel) {
      channel.sendText(JSON.stringify({ t: 'res', id: message.id, ok: true, value: chosen }));
    } else if (message.t === 'res' && message.id === id) return message as never;
  }
}

describe('FIFOs in place of files', () => {
  it('seven media requests for a FIFO swapped in are refused, and a save still answers', async () => {
    const { h264 } = await mediaFixtures('h264');
    const videos = Array.from({ length: 7 }, (_, i) => path.join(temp.dir, `clip${i}.mp4`));
    for (const video of videos) await copyFile(h264, video);
    chosen = videos;
    const imported = await ask(IPC.importDialog.channel, []);
    expect(imported).toMatchObject({ ok: true, value: { errors: [] } });
    for (const video of videos) {
      await unlink(video);
      execFileSync('mkfifo', [video]);
    }
    const headers = { Cookie: session.cookie, Host: new URL(session.origin).host };
    const media = videos.map((video) => httpGet(`${session.origin}${mediaUrl(video)}`, headers));
    const started = performance.now();
    const project = { ...createProject(), name: 'Still saves' };
    chosen = [path.join(temp.dir, 'still saves.klvproj')];
    const save = await ask(IPC.saveProjectAs.channel, [JSON.stringify(project)]);
    const seconds = (performance.now() - started) / 1000;
    console.log(`save beside seven FIFO media requests: ${seconds.toFixed(3)} s`);
    expect(save).toMatchObject({ ok: true, value: chosen[0] });
    expect((await Promise.all(media)).map((r) => r.status)).toEqual(videos.map(() => 403));
  }, 120_000);

  it('a subtitle file that is a FIFO is refused with a sentence', async () => {
    const fifo = path.join(temp.dir, 'captions.srt');
    chosen = [fifo];
    execFileSync('mkfifo', [fifo]);
    expect(await ask(IPC.openSubtitles.channel, [])).toEqual({
      t: 'res',
      id: expect.any(Number),
      ok: false,
      message: 'captions.srt is not a regular file',
    });
    expect(await ask(IPC.getProjectsDir.channel, [])).toMatchObject({ ok: true });
  });
});

describe('a project at the size limit', () => {
  it('opens while a save runs beside it, and one past the limit is refused with a sentence', async () => {
    const { projectWith, assetOf } = await import('./support/projectFixtures');
    const { writeProject } = await import('../src/main/projects/codec');
    const { MAX_PROJECT_ASSETS } = await import('../src/main/projects/projectSchema');
    const at = (n: number) =>
      projectWith(
        Array.from({ length: n }, (_, i) => assetOf('image', path.join(temp.dir, 'gone', `p${i}.png`))),
        [],
      );
    // in the projects folder, where the dashboard lists them
    const projects = path.join(temp.dir, 'Kelvora');
    await mkdir(projects, { recursive: true });
    const big = path.join(projects, 'big.klvproj');
    await writeProject(big, JSON.stringify(at(MAX_PROJECT_ASSETS)));
    const tooBig = path.join(projects, 'too big.klvproj');
    await writeProject(tooBig, JSON.stringify(at(MAX_PROJECT_ASSETS + 1)));
    const started = performance.now();
    const opening = ask(IPC.openProjectPath.channel, [big]);
    chosen = [path.join(temp.dir, 'beside.klvproj')];
    const save = await ask(IPC.saveProjectAs.channel, [JSON.stringify(createProject())]);
    const saveSeconds = (performance.now() - started) / 1000;
    const opened = await opening;
    const openSeconds = (performance.now() - started) / 1000;
    console.log(
      `a project of ${MAX_PROJECT_ASSETS} media files opened in ${openSeconds.toFixed(2)} s; a save beside it answered in ${saveSeconds.toFixed(2)} s`,
    );
    expect(save).toMatchObject({ ok: true });
    expect(opened).toMatchObject({ ok: true });
    expect(await ask(IPC.openProjectPath.channel, [tooBig])).toMatchObject({
      ok: false,
      message: `The project file is damaged: assets has ${MAX_PROJECT_ASSETS + 1} media files, more than the ${MAX_PROJECT_ASSETS} a project may hold`,
    });
  }, 120_000);
});
