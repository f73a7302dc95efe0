// The export requests over the real channel code (in-memory transport pair, binary frames).
import { chmod, cp, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUTPUT_RECORD } from '../src/main/export/exportOutput';
import type { AppContext } from '../src/main/handlers/appContext';
import { ExportRunner } from '../src/main/export/exportRunner';
import { EXPORT_NOT_CHOSEN, exportHandlers } from '../src/main/handlers/exportHandlers';
import { WindowConnection } from '../src/main/server/windowHub';
import { createEditorApi } from '../src/shared/ipc/createApi';
import type { EditorApi } from '../src/shared/ipc/editorApi';
import { memoryTransportPair } from '../src/shared/ipc/memoryTransport';
import { RpcPeer } from '../src/shared/ipc/rpcPeer';
import { IPC } from '../src/shared/ipc/table';
import * as media from './exportMedia';

let root: string;
let dispose: () => Promise<void>;
let api: EditorApi;
let otherApi: EditorApi;
let pagePeer: RpcPeer;
let keep: string;
const dialogs: unknown[] = [];

beforeAll(async () => {
  ({ dir: root, dispose } = await media.tempFolder());
  keep = path.join(root, 'kept');
  // Stands in for ffmpeg: keeps a copy of the work folder, then becomes the real program.
  const wrapper = path.join(root, 'ffmpeg-keep.sh');
  await writeFile(
    wrapper,
    `#!/bin/sh
for a in "$@"; do
  case "$a" in */overlay0.png) cp -r "$(dirname "$a")" ${JSON.stringify(keep)} ;; esac
done
exec ffmpeg "$@"
`,
  );
  await chmod(wrapper, 0o755);
  const [pageSide, backendSide] = memoryTransportPair();
  const window = new WindowConnection('w1', backendSide);
  const app = { tempDir: root, userDataDir: path.join(root, 'user-data') } as AppContext;
  const handlers = exportHandlers(app, new ExportRunner({ ffmpeg: () => wrapper, tempDir: () => root }));
  window.serve(handlers);
  // a second window of the same backend
  const [otherPage, otherBackend] = memoryTransportPair();
  new WindowConnection('w2', otherBackend).serve(handlers);
  otherApi = createEditorApi(new RpcPeer(otherPage), { platform: 'linux', pathsForFiles: async () => [] });
  pagePeer = new RpcPeer(pageSide);
  pagePeer.handle(IPC.showDialog.channel, async (args) => {
    dialogs.push(args[0]);
    const answer = nextAnswer ?? path.join(root, 'chosen.png');
    nextAnswer = null;
    return [answer];
  });
  api = createEditorApi(pagePeer, { platform: 'linux', pathsForFiles: async () => [] });
});
afterAll(() => dispose());

/** The save chooser's next answer (the backend exports only where one was chosen). */
let nextAnswer: string | null = null;

/** Chooses `out` in the export's save chooser, as the dialog does before every export. */
async function choose(out: string): Promise<void> {
  nextAnswer = out;
  const format = path.extname(out).slice(1) as 'png' | 'mp4';
  expect(await api.chooseExportPath('x', format)).toBe(out);
}

/** A job long and heavy enough to be cancelled while it runs: a minute of full-HD video, encoded slowly. */
async function longJob(videoName: string, out: string) {
  const v = await media.colourVideo(path.join(root, videoName), ['red']);
  const p = media.project({
    width: 1920,
    height: 1080,
    assets: [media.asset('a', v)],
    clips: [media.videoClip({ assetId: 'a', trackId: 't1', duration: 60 })],
  });
  return media.job(p, out, { encode: media.encode({ speed: 'slow' }) });
}

describe('export over the channel', () => {
  it('asks the page for a save path with the format’s name and extension', async () => {
    expect(await api.chooseExportPath('My/Trip', 'png')).toBe(path.join(root, 'chosen.png'));
    expect(dialogs[0]).toMatchObject({
      kind: 'save',
      title: 'Export',
      filters: [{ name: 'PNG · Still frame', extensions: ['png'] }],
    });
    expect(path.basename((dialogs[0] as { defaultPath: string }).defaultPath)).toBe('Trip.png');
    await expect(api.chooseExportPath('x', 'tiff' as never)).rejects.toThrow('Unknown export format');
  });

  it('writes overlay bytes sent as binary frames as given, and draws them', async () => {
    const still = await media.overlayPng(160, 90, { x: 0, y: 0, w: 80, h: 90, colour: 'red' });
    const intro = [
      await media.overlayPng(160, 90, { x: 80, y: 0, w: 80, h: 90, colour: 'blue' }),
      await media.overlayPng(160, 90, { x: 80, y: 0, w: 80, h: 90, colour: 'lime' }),
    ];
    const text = media.textClip({ trackId: 't1', duration: 1 });
    const p = media.project({ width: 160, height: 90, background: '#ffffff', clips: [text] });
    const out = path.join(root, 'channel.png');
    const seen: number[] = [];
    const stop = api.onExportProgress((f) => seen.push(f));
    await choose(out);
    const result = await api.startExport(
      media.job(p, out, {
        encode: media.encode({ format: 'png' }),
        range: { start: 0.5, end: 0.5 },
        overlays: [
          {
            clipId: text.id,
            png: new Uint8Array(still),
            intro: intro.map((b) => new Uint8Array(b)),
            outro: [],
          },
        ],
      }),
    );
    stop();
    expect(result).toEqual({ ok: true });
    expect(seen.at(-1)).toBe(1);
    // besides the images, the work folder names the temporary output (for the sweep after a crash)
    expect((await readdir(keep)).filter((n) => n !== OUTPUT_RECORD).sort()).toEqual([
      'overlay0.png',
      'overlay0_in_0000.png',
      'overlay0_in_0001.png',
    ]);
    expect((await readFile(path.join(keep, 'overlay0.png'))).equals(still)).toBe(true);
    expect((await readFile(path.join(keep, 'overlay0_in_0001.png'))).equals(intro[1])).toBe(true);
    const frame = await media.frameAt(out, 0);
    expect(media.isNear(media.colourAt(frame, 40, 45), [255, 0, 0])).toBe(true);
    expect(media.isNear(media.colourAt(frame, 120, 45), [255, 255, 255])).toBe(true);
    // the work folder is gone
    expect((await readdir(root)).filter((n) => n.startsWith('kelvora-export-'))).toEqual([]);
  });

  it('cancels through the notice', async () => {
    await mkdir(keep, { recursive: true });
    const out = path.join(root, 'cancelled.mp4');
    await choose(out);
    const stop = api.onExportProgress(() => api.cancelExport());
    const result = await api.startExport(await longJob('v.mp4', out));
    stop();
    expect(result).toEqual({ ok: false, cancelled: true });
    await expect(cp(out, path.join(root, 'copy.mp4'))).rejects.toThrow();
  });

  it('lets only the window that started the export cancel it', async () => {
    let askedOther = false;
    let progressAfter = 0;
    const stop = api.onExportProgress(() => {
      if (!askedOther) {
        askedOther = true;
        otherApi.cancelExport();
      } else if (++progressAfter === 3) api.cancelExport();
    });
    await choose(path.join(root, 'owned.mp4'));
    const result = await api.startExport(await longJob('v2.mp4', path.join(root, 'owned.mp4')));
    stop();
    expect(result).toEqual({ ok: false, cancelled: true });
    expect(progressAfter).toBeGreaterThanOrEqual(3);
  });

  it('exports only where the chooser answered, once per answer', async () => {
    const p = media.project({
      width: 32,
      height: 32,
      clips: [media.textClip({ trackId: 't1', duration: 1 })],
    });
    const job = (out: string) =>
      media.job(p, out, { encode: media.encode({ format: 'png' }), range: { start: 0, end: 0 } });
    const unchosen = path.join(root, 'never chosen.png');
    expect(await api.startExport(job(unchosen))).toEqual({ ok: false, error: EXPORT_NOT_CHOSEN });
    await expect(cp(unchosen, path.join(root, 'copy.png'))).rejects.toThrow();
    const once = path.join(root, 'once.png');
    await choose(once);
    expect(await api.startExport(job(once))).toEqual({ ok: true });
    expect(await api.startExport(job(once))).toEqual({ ok: false, error: EXPORT_NOT_CHOSEN });
  });
});
