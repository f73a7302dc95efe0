import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_ROUTE, mediaUrl } from '../../shared/mediaUrl';
import { allowMediaPaths } from '../media/allowList';
import { contentTypeFor, createMediaResponder, parseRange } from './mediaProtocol';

describe('parseRange on a file of 1000 bytes', () => {
  it.each([
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=200-99999', { start: 200, end: 999 }],
    ['bytes=0-1,5-6', { start: 0, end: 1 }],
    ['bytes=999-999', { start: 999, end: 999 }],
    ['bytes=1000-', null],
    ['bytes=-0', null],
    ['bytes=-', null],
    ['bytes=5-4', null],
    ['items=0-10', null],
    ['', null],
  ])('%j', (header, range) => {
    expect(parseRange(header, 1000)).toEqual(range);
  });
});

describe('contentTypeFor', () => {
  it.each([
    ['/a/b.jpeg', 'image/jpeg'],
    ['/a/B.MP4', 'video/mp4'],
    ['/a/b.m4a', 'audio/mp4'],
    ['/a/b.mkv', 'video/x-matroska'],
    ['/a/b.gif', 'application/octet-stream'],
    ['/a/b.txt', 'application/octet-stream'],
    ['/a/noext', 'application/octet-stream'],
  ])('%s is %s', (file, type) => {
    expect(contentTypeFor(file)).toBe(type);
  });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let server: Server;
let origin: string;
let dir: string;
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

function get(urlPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${urlPath}`, { headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'kelvora-media-route-'));
  const respond = createMediaResponder(() => origin);
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', origin);
    if (url.pathname.startsWith(MEDIA_ROUTE)) respond(req, res, url);
    else res.writeHead(404).end();
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.close();
  await rm(dir, { recursive: true, force: true });
});

async function allowedFile(name: string, data: Buffer = bytes): Promise<string> {
  const file = path.join(dir, name);
  await writeFile(file, data);
  await allowMediaPaths([file]);
  return file;
}

describe('the media route', () => {
  it('answers the whole file with 200, its type and the own origin', async () => {
    const file = await allowedFile('whole.mp4');
    const a = await get(mediaUrl(file));
    expect(a.status).toBe(200);
    expect(a.body.equals(bytes)).toBe(true);
    expect(a.headers).toMatchObject({
      'content-type': 'video/mp4',
      'accept-ranges': 'bytes',
      'content-length': '1000',
      'access-control-allow-origin': origin,
    });
    expect(a.headers['content-range']).toBeUndefined();
  });

  it.each([
    ['bytes=0-', 0, 999],
    ['bytes=-100', 900, 999],
    ['bytes=-5000', 0, 999],
    ['bytes=200-99999', 200, 999],
    ['bytes=0-1,5-6', 0, 1],
  ])('answers %s with 206 and exactly those bytes', async (range, start, end) => {
    const file = await allowedFile('ranged.webm');
    const a = await get(mediaUrl(file), { Range: range });
    expect(a.status).toBe(206);
    expect(a.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    expect(a.headers['content-length']).toBe(String(end - start + 1));
    expect(a.headers['content-type']).toBe('video/webm');
    expect(a.body.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it.each(['bytes=1000-', 'bytes=-0', 'bytes=-', 'items=1-2'])('answers %s with 416', async (range) => {
    const file = await allowedFile('bad-range.mp3');
    const a = await get(mediaUrl(file), { rAnGe: range });
    expect(a.status).toBe(416);
    expect(a.headers['content-range']).toBe('bytes */1000');
    expect(a.body.length).toBe(0);
  });

  it('refuses a path that was never allowed, whether or not it exists', async () => {
    const stranger = path.join(dir, 'stranger.mp4');
    await writeFile(stranger, bytes);
    for (const p of [stranger, '/etc/passwd', `${dir}/./whole.mp4`]) {
      const a = await get(mediaUrl(p));
      expect(a.status).toBe(403);
      expect(a.body.toString()).toBe('Forbidden');
    }
  });

  it('answers 404 for an allowed file that is gone', async () => {
    const file = await allowedFile('deleted.mp4');
    await rm(file);
    const a = await get(mediaUrl(file));
    expect(a.status).toBe(404);
    expect(a.body.toString()).toBe('Not found');
  });

  it('never allows a folder, and refuses it', async () => {
    const sub = path.join(dir, 'sub.mp4');
    await rm(sub, { force: true });
    await import('node:fs/promises').then((fs) => fs.mkdir(sub));
    expect(await allowMediaPaths([sub])).toEqual([sub]);
    const a = await get(mediaUrl(sub));
    expect(a.status).toBe(403);
  });

  it('answers an empty file with 200 and no body', async () => {
    const file = await allowedFile('empty.png', Buffer.alloc(0));
    const a = await get(mediaUrl(file));
    expect(a.status).toBe(200);
    expect(a.headers['content-length']).toBe('0');
    expect(a.headers['content-type']).toBe('image/png');
    expect(a.body.length).toBe(0);
  });

  it('serves a name with spaces, non-Latin letters and a percent sign', async () => {
    const file = await allowedFile('my 100% 映画 ünï.mov');
    const a = await get(mediaUrl(file), { Range: 'bytes=10-19' });
    expect(a.status).toBe(206);
    expect(a.headers['content-type']).toBe('video/quicktime');
    expect(a.body.equals(bytes.subarray(10, 20))).toBe(true);
  });

  it('answers HEAD with the headers only', async () => {
    const file = await allowedFile('head.wav');
    const a = await get(mediaUrl(file), {}, 'HEAD');
    expect(a.status).toBe(200);
    expect(a.headers['content-length']).toBe('1000');
    expect(a.body.length).toBe(0);
  });

  it('refuses a broken encoding', async () => {
    const a = await get(`${MEDIA_ROUTE}%E0%A4%A`);
    expect(a.status).toBe(403);
  });
  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])(
    'answers %s with 405 and the methods it takes',
    async (method) => {
      const file = await allowedFile(`method-${method}.mp4`);
      const a = await get(mediaUrl(file), {}, method);
      expect(a.status).toBe(405);
      expect(a.headers.allow).toBe('GET, HEAD');
    },
  );
});
