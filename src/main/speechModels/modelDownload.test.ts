// Downloads against a local stand-in for the model hub: ranges, cut connections, a wrong file, a 404.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempFolder } from '../../../test/support/tempDirs';
import { DownloadError, downloadModel, partialPath } from './modelDownload';

const MODEL = randomBytes(3 * 1024 * 1024 + 123);
const SHA = createHash('sha256').update(MODEL).digest('hex');
let temp: Awaited<ReturnType<typeof tempFolder>>;
let server: Server;
let base: string;
/** Requests seen: path and Range header. */
const seen: { path: string; range: string | null }[] = [];
/** Bytes after which the next answers of a path are cut, one entry a request. */
const cuts = new Map<string, number[]>();

beforeAll(async () => {
  temp = await tempFolder();
  server = createServer((req, res) => {
    const url = req.url ?? '/';
    seen.push({ path: url, range: req.headers.range ?? null });
    if (url.startsWith('/missing')) {
      res.writeHead(404).end('Entry not found');
      return;
    }
    // "/wrong" serves other bytes of the same length; "/redirect" hands over as the hub does
    if (url.startsWith('/redirect')) {
      res.writeHead(302, { location: '/model.bin' }).end();
      return;
    }
    const body = url.startsWith('/wrong') ? Buffer.alloc(MODEL.length, 1) : MODEL;
    const match = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const from = match ? Number(match[1]) : 0;
    if (from >= body.length) {
      res.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
      return;
    }
    const part = body.subarray(from);
    res.writeHead(match ? 206 : 200, {
      'content-length': part.length,
      ...(match ? { 'content-range': `bytes ${from}-${body.length - 1}/${body.length}` } : {}),
    });
    const cut = cuts.get(url)?.shift();
    if (cut !== undefined) {
      res.write(part.subarray(0, cut), () => res.destroy());
      return;
    }
    res.end(part);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await temp?.remove();
});

function target(name: string): string {
  return path.join(temp.dir, name);
}

describe('model download', () => {
  it('resumes a cut connection with a range request, moving progress up to the whole file', async () => {
    cuts.set('/model.bin', [1_000_000, 500_000]);
    seen.length = 0;
    const progress: [number, number][] = [];
    const file = target('resumed.bin');
    await downloadModel({
      url: `${base}/model.bin`,
      sha256: SHA,
      target: file,
      onProgress: (r, t) => progress.push([r, t]),
    });
    expect(
      createHash('sha256')
        .update(await readFile(file))
        .digest('hex'),
    ).toBe(SHA);
    expect(existsSync(partialPath(file))).toBe(false);
    expect(seen.map((s) => s.range)).toEqual([
      null,
      expect.stringMatching(/^bytes=\d+-$/),
      expect.stringMatching(/^bytes=\d+-$/),
    ]);
    const resumedAt = Number(/\d+/.exec(seen[1].range!)![0]);
    expect(resumedAt).toBeGreaterThan(0);
    for (let i = 1; i < progress.length; i++)
      expect(progress[i][0]).toBeGreaterThanOrEqual(progress[i - 1][0]);
    expect(progress.at(-1)).toEqual([MODEL.length, MODEL.length]);
    expect(progress.length).toBeGreaterThan(3);
  });

  it('keeps the bytes of a download that gave up, and the next one goes on from them', async () => {
    cuts.set('/model.bin', [2_000_000]);
    const file = target('later.bin');
    const first = downloadModel({
      url: `${base}/model.bin`,
      sha256: SHA,
      target: file,
      onProgress: () => {},
      attempts: 1,
    });
    await expect(first).rejects.toThrow(/interrupted; it goes on from where it stopped/);
    const kept = (await stat(partialPath(file))).size;
    expect(kept).toBeGreaterThan(0);
    expect(existsSync(file)).toBe(false);
    seen.length = 0;
    await downloadModel({ url: `${base}/model.bin`, sha256: SHA, target: file, onProgress: () => {} });
    expect(seen[0].range).toBe(`bytes=${kept}-`);
    expect((await stat(file)).size).toBe(MODEL.length);
  });

  it('follows the hub handing the file over to another address', async () => {
    const file = target('redirected.bin');
    await downloadModel({
      url: `${base}/redirect/model.bin`,
      sha256: SHA,
      target: file,
      onProgress: () => {},
    });
    expect((await stat(file)).size).toBe(MODEL.length);
  });

  it.each([
    ['a wrong checksum', '/wrong.bin', 'checksum', /did not match its published checksum, so it was deleted/],
    ['a missing file', '/missing.bin', 'not-found', /not at its published address \(404\)/],
  ])('leaves no file after %s', async (_name, urlPath, reason, sentence) => {
    const file = target(`failed-${reason}.bin`);
    const attempt = downloadModel({
      url: `${base}${urlPath}`,
      sha256: SHA,
      target: file,
      onProgress: () => {},
    });
    await expect(attempt).rejects.toThrow(sentence);
    await expect(attempt).rejects.toMatchObject({ reason });
    expect(existsSync(file)).toBe(false);
    expect(existsSync(partialPath(file))).toBe(false);
  });

  it('says so when there is no network', async () => {
    const attempt = downloadModel({
      url: 'http://127.0.0.1:9/model.bin',
      sha256: SHA,
      target: target('offline.bin'),
      onProgress: () => {},
    });
    await expect(attempt).rejects.toMatchObject({
      reason: 'offline',
      message: expect.stringMatching(/^No network/),
    });
  });

  it('refuses a plain http address off this machine', async () => {
    const attempt = downloadModel({
      url: 'http://example.com/m.bin',
      sha256: SHA,
      target: target('x.bin'),
      onProgress: () => {},
    });
    await expect(attempt).rejects.toBeInstanceOf(DownloadError);
  });

  it('stops on Cancel, leaving neither the file nor its partial bytes', async () => {
    const file = target('cancelled.bin');
    const controller = new AbortController();
    const attempt = downloadModel({
      url: `${base}/model.bin`,
      sha256: SHA,
      target: file,
      signal: controller.signal,
      onProgress: (received) => {
        if (received > 0) controller.abort();
      },
    });
    await expect(attempt).rejects.toMatchObject({ reason: 'cancelled' });
    expect(existsSync(file)).toBe(false);
    expect(existsSync(partialPath(file))).toBe(false);
  });

  it('names a folder it cannot write to', async () => {
    const attempt = downloadModel({
      url: `${base}/model.bin`,
      sha256: SHA,
      target: target('no-such-folder/m.bin'),
      onProgress: () => {},
    });
    await expect(attempt).rejects.toThrow(/^The speech model could not be saved: /);
  });

  it('checks a file whose bytes all came before: the server answers 416 and the checksum decides', async () => {
    const file = target('whole.bin');
    await writeFile(partialPath(file), MODEL);
    await downloadModel({ url: `${base}/model.bin`, sha256: SHA, target: file, onProgress: () => {} });
    expect((await stat(file)).size).toBe(MODEL.length);
  });
});
