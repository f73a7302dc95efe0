// No export outlives the backend: a real backend process is killed (SIGKILL, which it cannot see) or
// asked to stop (SIGTERM) during a real long export, and its ffmpeg is gone within 2 seconds; a quit
// asked for by the user first asks whether to stop the export.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXPORT_RUNNING_QUESTION } from '../src/main/application';
import type { ExportJob, ExportResult } from '../src/shared/export';
import * as media from './exportMedia';
import { encodeMessage, type Message } from '../src/shared/ipc/protocol';
import { IPC } from '../src/shared/ipc/table';
import { openEditorPage, signInVerified, startTestApp } from './support/app';
import { chooseFile } from './support/editorPage';
import { RawChannel, wsFrame } from './support/rawChannel';
import { openSession } from './support/session';
import { launchBrowser } from './support/browser';
import { ensureDisplay } from './support/display';
import { ffmpegProcesses, isRunning, waitUntil } from './support/processes';
import { segmentCount } from '../src/main/export/exportRunner';
import { MAX_SEGMENTS } from '../src/main/export/segments';
import { tempFolder } from './support/tempDirs';

const entry = path.resolve('dist/main/index.js');
const EARLIER = Buffer.from('an earlier export');
let browser: Browser;
let root: string;
let removeRoot: () => Promise<void>;
let clip: string;
const children: ChildProcess[] = [];
let stopDisplay: () => void = () => {};

beforeAll(async () => {
  stopDisplay = await ensureDisplay();
  browser = await launchBrowser();
  ({ dir: root, remove: removeRoot } = await tempFolder());
  clip = await media.colourVideo(path.join(root, 'v.mp4'), ['red', 'blue']);
});
afterAll(async () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  await browser.close();
  stopDisplay();
  await removeRoot();
});

/** A heavy export of ten minutes of 1080p at the slowest speed: it runs until it is stopped. */
function longJob(out: string): ExportJob {
  const p = media.project({
    width: 1920,
    height: 1080,
    assets: [media.asset('a', clip)],
    clips: [media.videoClip({ assetId: 'a', trackId: 't1', duration: 600 })],
  });
  return media.job(p, out, { encode: media.encode({ speed: 'slow' }) });
}

const PARTS = Math.min(MAX_SEGMENTS, segmentCount());
/** The export's ffmpeg processes: one per picture part and one for the sound beside them, or one in all. */
const ALL_PROCESSES = PARTS > 1 ? PARTS + 1 : 1;

/** Chooses `out` in the page's save chooser: the backend exports only where its chooser answered. */
async function chooseTarget(page: Page, out: string): Promise<void> {
  const chosen = page.evaluate(() => window.editorApi.chooseExportPath('film', 'mp4'));
  await chooseFile(page, out, 'save');
  expect(await chosen).toBe(out);
}

/** Starts the export from the page; answers its (pending) result and its ffmpeg processes once they run. */
async function startLongExport(
  page: Page,
  out: string,
  // by default the processes naming the output's folder (the work folder is there too)
  marker = path.dirname(out),
  count = ALL_PROCESSES,
): Promise<{ result: Promise<ExportResult>; pids: number[] }> {
  await writeFile(out, EARLIER);
  await chooseTarget(page, out);
  const result = page.evaluate((job) => window.editorApi.startExport(job), longJob(out));
  result.catch(() => undefined);
  expect(await waitUntil(() => ffmpegProcesses(marker).length === count, 20_000)).toBe(true);
  return { result, pids: ffmpegProcesses(marker) };
}

/**
 * The same over a channel of its own, for a backend nobody signed in to (the page shows no chooser then):
 * the chooser's question is answered with `out`, then the export starts.
 */
async function startLongExportOn(
  address: string,
  out: string,
): Promise<{ pids: number[]; channel: RawChannel }> {
  await writeFile(out, EARLIER);
  const channel = await RawChannel.open(await openSession(address), 'exporter');
  const send = (message: Message) => {
    const frame = encodeMessage(message);
    if (typeof frame === 'string') channel.sendText(frame);
    else channel.send(wsFrame({ opcode: 2, payload: frame }));
  };
  send({ t: 'req', id: 1, ch: IPC.chooseExportPath.channel, args: ['film', 'mp4'] });
  for (;;) {
    const frame = await channel.next();
    if (!frame) throw new Error('the channel closed');
    const message = JSON.parse(frame.payload.toString()) as {
      t: string;
      id: number;
      ch?: string;
      value?: unknown;
    };
    if (message.t === 'req' && message.ch === IPC.showDialog.channel) {
      send({ t: 'res', id: message.id, ok: true, value: [out] });
    } else if (message.t === 'res' && message.id === 1) {
      expect(message.value).toBe(out);
      break;
    }
  }
  send({ t: 'req', id: 2, ch: IPC.startExport.channel, args: [longJob(out)] });
  expect(await waitUntil(() => ffmpegProcesses(path.dirname(out)).length === ALL_PROCESSES, 20_000)).toBe(
    true,
  );
  return { pids: ffmpegProcesses(path.dirname(out)), channel };
}

/** The real backend as its own process, without a window; answers it and its one-time address. */
async function startBackend(dir: string): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn(process.execPath, [entry], {
    env: {
      ...process.env,
      KELVORA_NO_WINDOW: '1',
      KELVORA_PORT: '0',
      KELVORA_USER_DATA: path.join(dir, 'data'),
      KELVORA_DOCUMENTS: dir,
      TMPDIR: dir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  child.stderr!.resume();
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /Kelvora is running at (\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', () => reject(new Error(`the backend ended before printing its address: ${out}`)));
  });
  return { child, address };
}

describe('a running export and the end of the backend', () => {
  it.each([
    ['killed with SIGKILL', 'SIGKILL'],
    ['stopped with SIGTERM', 'SIGTERM'],
  ] as const)('leaves no ffmpeg behind when the backend is %s', async (_name, signal) => {
    const dir = path.join(root, signal);
    await mkdir(dir);
    const { child, address } = await startBackend(dir);
    const out = path.join(dir, 'film.mp4');
    const { pids, channel } = await startLongExportOn(address, out);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await exited;
    expect(await waitUntil(() => !pids.some(isRunning), 2000)).toBe(true);
    expect(ffmpegProcesses(dir)).toEqual([]);
    // the earlier file is untouched whatever the ending
    expect(await readFile(out)).toEqual(EARLIER);
    // work folders sit in the user's own folder inside the temporary one
    const own = path.join(dir, `kelvora-${process.getuid?.()}`);
    const parts = async () => [
      ...(await readdir(dir)).filter((n) => n.includes('.part')),
      ...(await readdir(own).catch(() => [])).filter((n) => n.startsWith('kelvora-export-')),
    ];
    if (signal === 'SIGTERM') expect(await parts()).toEqual([]);
    else {
      // a killed backend leaves its temporary output and work folder; the next start removes them
      expect((await parts()).sort()).toEqual([
        'film.part.mp4',
        expect.stringMatching(/^kelvora-export-\d+-/),
      ]);
      const next = await startBackend(dir);
      expect(await parts()).toEqual([]);
      next.child.kill('SIGTERM');
    }
    channel.destroy();
  });
});

describe('quitting while an export runs', () => {
  it('asks first; "Keep exporting" keeps it, "Stop and quit" stops it and quits', async () => {
    const app = await startTestApp().then(signInVerified);
    const page = await openEditorPage(browser, app.application);
    const out = path.join(app.documentsDir, 'film.mp4');
    await mkdir(app.documentsDir, { recursive: true });
    // the work folder is elsewhere: the picture parts are the processes reading the clip
    const { result, pids } = await startLongExport(page, out, path.dirname(clip), PARTS);

    const question = page.getByRole('dialog', { name: 'Export running' });
    app.application.quit({ ask: true });
    await question.getByText(EXPORT_RUNNING_QUESTION).waitFor();
    await question.getByRole('button', { name: 'Keep exporting' }).click();
    await question.waitFor({ state: 'detached' });
    expect(pids.every(isRunning)).toBe(true);

    app.application.quit({ ask: true });
    await question.getByRole('button', { name: 'Stop and quit' }).click();
    expect(await result).toEqual({ ok: false, cancelled: true });
    await app.application.quitDone;
    expect(pids.some(isRunning)).toBe(false);
    expect(await readFile(out)).toEqual(EARLIER);
    expect(existsSync(path.join(app.documentsDir, 'film.part.mp4'))).toBe(false);
    await page
      .context()
      .close()
      .catch(() => undefined);
    await app.stop();
  });
});

describe('closing the window while an export runs', () => {
  it('asks first, like a quit', async () => {
    const app = await startTestApp({ noWindow: false }).then(signInVerified);
    const page = app.application.window!.page;
    await page.waitForFunction(() => typeof window.editorApi?.startExport === 'function');
    // browsers ask before unloading only pages the user has interacted with
    await page.mouse.click(300, 300);
    await mkdir(app.documentsDir, { recursive: true });
    const out = path.join(app.documentsDir, 'film.mp4');
    // the work folder is elsewhere: the picture parts are the processes reading the clip
    const { result, pids } = await startLongExport(page, out, path.dirname(clip), PARTS);
    const question = page.getByRole('dialog', { name: 'Export running' });

    void page.close({ runBeforeUnload: true });
    await question.getByText(EXPORT_RUNNING_QUESTION).waitFor();
    await question.getByRole('button', { name: 'Keep exporting' }).click();
    await question.waitFor({ state: 'detached' });
    expect(app.application.window!.isGone()).toBe(false);
    expect(pids.every(isRunning)).toBe(true);

    void page.close({ runBeforeUnload: true });
    await question.getByRole('button', { name: 'Stop and quit' }).click();
    await app.application.quitDone;
    await result.catch(() => undefined);
    expect(pids.some(isRunning)).toBe(false);
    expect(await readFile(out)).toEqual(EARLIER);
    await app.stop();
  });
});
