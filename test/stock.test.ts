// Stock media against a stand-in of the providers over HTTPS: the cloud service's search and mapping, and
// the backend's checked, shared, streamed downloads.
import { existsSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorToken } from '../src/cloud/testing/tokens';
import { createCloudApi } from '../src/main/cloud/cloudApi';
import { createEmbeddedCloud, type EmbeddedCloud } from '../src/main/cloud/cloudService';
import { createStockImporter, INVALID_STOCK_ITEM, type StockSettings } from '../src/main/stock/download';
import { searchStock } from '../src/main/stock/search';
import type { StockItem, StockPage, StockQuery } from '../src/shared/types';
import { mediaFixtures } from './support/mediaFixtures';
import { makeTestCa, type StockStandIn, startStockStandIn, type TestCa } from './support/stockStandIn';
import { tempFolder } from './support/tempDirs';

/**
 * Used both for the embedded clouds and for the tokens sent to them, so that the two agree on the
 * project.
 */
const PROJECT = 'demo-stock';
let temp: Awaited<ReturnType<typeof tempFolder>>;
let tls: TestCa;
let standIn: StockStandIn;
let withKeys: EmbeddedCloud;
let withoutKeys: EmbeddedCloud;

beforeAll(async () => {
  temp = await tempFolder();
  tls = await makeTestCa(temp.dir);
  const files = await mediaFixtures('silent', 'jpeg');
  standIn = await startStockStandIn(tls, { mp4: files.silent, jpeg: files.jpeg });
  // Both providers resolve to one origin, so `standIn.requests` records the calls for videos,
  // photos and GIFs in a single list. Node reads NODE_EXTRA_CA_CERTS when a process starts, which
  // is why the authority is handed over through the environment.
  const providers = {
    KELVORA_PEXELS_API_URL: standIn.origin,
    KELVORA_KLIPY_API_URL: standIn.origin,
    NODE_EXTRA_CA_CERTS: tls.caFile,
  };
  // `process.env` is spread first so that the test's addresses and keys win over values set on the
  // machine.
  withKeys = createEmbeddedCloud({
    projectId: PROJECT,
    acceptEmulatorTokens: true,
    env: {
      ...process.env,
      ...providers,
      KELVORA_PEXELS_API_KEY: 'pexels-test-key',
      KELVORA_KLIPY_API_KEY: 'klipy-test-key',
    },
  });
  // A copy, so deleting the keys leaves the real environment alone. The deletion matters on a
  // machine that has its own provider keys set: without it this cloud would inherit them and the
  // 503 test would fail.
  const bare: NodeJS.ProcessEnv = { ...process.env, ...providers };
  delete bare.KELVORA_PEXELS_API_KEY;
  delete bare.KELVORA_KLIPY_API_KEY;
  withoutKeys = createEmbeddedCloud({ projectId: PROJECT, acceptEmulatorTokens: true, env: bare });
}, 60_000);

afterAll(async () => {
  await withKeys?.stop();
  await withoutKeys?.stop();
  await standIn?.close();
  await temp?.remove();
});

/**
 * A cloud client for a signed-in user with a verified address, its token made for the same project
 * as the cloud.
 */
const client = (cloud: EmbeddedCloud) =>
  createCloudApi({
    baseUrl: () => cloud.url(),
    getIdToken: async () => emulatorToken(PROJECT),
    currentUser: () => ({ emailVerified: true }),
  });

/**
 * The overrides are spread last, so `query({ kind: 'gif', page: 3 })` still searches for "beach"
 * in all orientations.
 */
const query = (q: Partial<StockQuery>): StockQuery => ({
  kind: 'video',
  query: 'beach',
  orientation: 'all',
  page: 1,
  ...q,
});

describe('stock search on the cloud service', () => {
  it('maps each provider to stock pages', async () => {
    const api = client(withKeys);
    const video = await searchStock(api, query({}));
    expect(video.hasMore).toBe(true);
    // The order of the ids is checked as well, so the mapping has to keep the provider's order.
    expect(video.items.map((i) => i.id)).toEqual(['video-101', 'video-102', 'video-103']);
    expect(video.items[0]).toEqual({
      id: 'video-101',
      kind: 'video',
      width: 1920,
      height: 1080,
      thumb: `${standIn.origin}/thumbs/video-101.jpg`,
      preview: `${standIn.origin}/files/video-101-sd.mp4`,
      duration: 7,
      author: 'Filmer 101',
      // the largest rendition up to Full HD, not the 4K one
      downloadUrl: `${standIn.origin}/files/video-101.mp4`,
    } satisfies StockItem);
    const photo = await searchStock(api, query({ kind: 'image' }));
    expect(photo.items[0]).toMatchObject({
      id: 'image-101',
      kind: 'image',
      width: 3000,
      height: 1000,
      author: 'Photographer 101',
      downloadUrl: `${standIn.origin}/files/photo-101.jpg`,
    });
    // The answer is a 480 by 270 item although portrait was asked for: orientation does not narrow
    // GIF results. Page 3 is also the last one, which covers `hasMore` being false.
    const gifs = await searchStock(api, query({ kind: 'gif', orientation: 'portrait', page: 3 }));
    expect(gifs).toEqual({
      hasMore: false,
      items: [
        {
          id: 'gif-106',
          kind: 'gif',
          width: 480,
          height: 270,
          thumb: `${standIn.origin}/thumbs/gif-106.jpg`,
          preview: `${standIn.origin}/files/gif-106-sm.mp4`,
          author: 'KLIPY',
          downloadUrl: `${standIn.origin}/files/gif-106.mp4`,
        },
      ],
    } satisfies StockPage);
  });

  it('asks the providers with the query, orientation and page, and their lists for an empty query', async () => {
    const api = client(withKeys);
    const cases: [Partial<StockQuery>, string][] = [
      [
        { query: 'sea  ', orientation: 'portrait', page: 2 },
        '/videos/search?query=sea&orientation=portrait&page=2&per_page=24',
      ],
      [{ query: '' }, '/videos/popular?page=1&per_page=24'],
      [
        { kind: 'image', query: 'cat', orientation: 'landscape' },
        '/v1/search?query=cat&orientation=landscape&page=1&per_page=24',
      ],
      [{ kind: 'image', query: '' }, '/v1/curated?page=1&per_page=24'],
      [
        { kind: 'gif', query: 'wow', orientation: 'portrait' },
        '/api/v1/klipy-test-key/gifs/search?q=wow&page=1&per_page=24',
      ],
      [{ kind: 'gif', query: '' }, '/api/v1/klipy-test-key/gifs/trending?page=1&per_page=24'],
    ];
    // The searches run one after another because `at(-1)` reads the latest request; running them
    // together would mix up the rows.
    for (const [q, expected] of cases) {
      await searchStock(api, query(q));
      expect(standIn.requests.at(-1)).toBe(expected);
    }
  });

  it('answers 503 with the reason when the server holds no keys', async () => {
    // Called with plain `fetch` to see the raw status and body, which `searchStock` turns into a
    // sentence for the user.
    const res = await fetch(`${await withoutKeys.url()}/stock/search`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${emulatorToken(PROJECT)}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(query({})),
    });
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ error: 'Stock search is not set up on this server' });
    // the user reads what is missing and what it does, without a status code
    await expect(searchStock(client(withoutKeys), query({ kind: 'gif' }))).rejects.toThrow(
      'Stock search is not set up on this computer: a KLIPY API key (KELVORA_KLIPY_API_KEY) lets Kelvora search free GIFs from KLIPY.',
    );
    // The kind decides which key the sentence names: GIFs need the KLIPY one, photos the Pexels
    // one.
    await expect(searchStock(client(withoutKeys), query({ kind: 'image' }))).rejects.toThrow(
      'Stock search is not set up on this computer: a Pexels API key (KELVORA_PEXELS_API_KEY) lets Kelvora search free photos from Pexels.',
    );
  });

  it('refuses malformed queries', async () => {
    // Sent with plain `fetch` because `query` would fill in the fields left out here, and its type
    // does not allow a kind such as "audio".
    for (const body of [
      { kind: 'audio', query: '', page: 1 },
      { kind: 'video', query: 'x', page: 0 },
      { kind: 'video', page: 1 },
    ]) {
      const res = await fetch(`${await withKeys.url()}/stock/search`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${emulatorToken(PROJECT)}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(400);
    }
  });
});

describe('stock downloads', () => {
  const settings = (): StockSettings => ({
    domains: { pexels: 'localhost', vimeo: 'vimeo.com', klipy: 'localhost' },
    ca: tls.ca,
  });
  // The kind follows from the start of the id, with video as the fallback: "image-7" gives an
  // image, "gif-9" a GIF, and "audio-1" a video, so in that last case it is the id that gets the
  // item refused.
  const item = (id: string, downloadUrl: string): StockItem => ({
    id,
    kind: id.startsWith('image') ? 'image' : id.startsWith('gif') ? 'gif' : 'video',
    width: 320,
    height: 240,
    thumb: '',
    author: 'someone',
    downloadUrl,
  });

  it('downloads an item once, shared by two requests at once, and reuses the file', async () => {
    // Each test has its own projects folder, since a file already there would be reused and no
    // download would take place.
    const projects = path.join(temp.dir, 'projects-shared');
    const importStock = createStockImporter({ projectsDir: async () => projects, settings: settings() });
    const video = item('video-101', `${standIn.origin}/files/video-101.mp4`);
    // Set before the imports start, so that the first download is still open when the second
    // request comes in.
    standIn.hold();
    // The second call gets a copy, so sharing cannot depend on both passing the same object.
    const both = Promise.all([importStock(video), importStock({ ...video })]);
    await expect.poll(() => standIn.fileRequests('/files/video-101.mp4'), { timeout: 10_000 }).toBe(1);
    standIn.release();
    const [first, second] = await both;
    expect(first.errors).toEqual([]);
    // The file name is made of the provider, the item's id and an extension: "video-101" is stored
    // as "pexels-video-101.mp4".
    expect(first.assets[0]).toMatchObject({
      kind: 'video',
      path: path.join(projects, 'Stock', 'pexels-video-101.mp4'),
    });
    expect(second.assets[0]?.path).toBe(first.assets[0]?.path);
    const again = await importStock(video);
    expect(again.assets[0]?.path).toBe(first.assets[0]?.path);
    // Still one request after three imports: two shared the download and the third found the file.
    expect(standIn.fileRequests('/files/video-101.mp4')).toBe(1);
    const photo = await importStock(item('image-7', `${standIn.origin}/files/photo-7.jpg`));
    expect(photo.assets[0]).toMatchObject({
      kind: 'image',
      path: path.join(projects, 'Stock', 'pexels-image-7.jpg'),
    });
    const gif = await importStock(item('gif-9', `${standIn.origin}/files/gif-9.mp4`));
    // A GIF item arrives as an MP4 file, so it becomes a video asset.
    expect(gif.assets[0]).toMatchObject({
      kind: 'video',
      path: path.join(projects, 'Stock', 'klipy-gif-9.mp4'),
    });
  });

  it('answers "Invalid stock item" without any request for a bad id or address', async () => {
    const projects = path.join(temp.dir, 'projects-invalid');
    const importStock = createStockImporter({ projectsDir: async () => projects, settings: settings() });
    const before = standIn.requests.length;
    const port = new URL(standIn.origin).port;
    // Typed as unknown because the last two entries are not stock items at all. "notlocalhost"
    // ends in the permitted name, so comparing only the end of the host would let it through.
    // "video-../1" would put a path into the file name.
    const bad: unknown[] = [
      item('video-1', `http://localhost:${port}/files/v.mp4`),
      item('video-1', `https://example.org/files/v.mp4`),
      item('video-1', `https://notlocalhost:${port}/files/v.mp4`),
      item('video-1x', `${standIn.origin}/files/v.mp4`),
      item('audio-1', `${standIn.origin}/files/v.mp4`),
      item('video-../1', `${standIn.origin}/files/v.mp4`),
      { id: 'video-1' },
      null,
    ];
    // The importer answers with an error entry and does not throw, even for null.
    for (const b of bad) expect(await importStock(b)).toEqual({ assets: [], errors: [INVALID_STOCK_ITEM] });
    expect(standIn.requests.length).toBe(before);
    // The refusal comes before the projects folder is created.
    expect(existsSync(projects)).toBe(false);
  });

  it('fails a missing file with its status and leaves no partial file', async () => {
    const projects = path.join(temp.dir, 'projects-missing');
    const importStock = createStockImporter({ projectsDir: async () => projects, settings: settings() });
    const result = await importStock(item('video-404', `${standIn.origin}/files/missing.mp4`));
    expect(result).toEqual({ assets: [], errors: ['Download failed (404)'] });
    // `readdir` throws for a folder that does not exist, so this also shows that the Stock folder
    // was made before the download failed.
    expect(await readdir(path.join(projects, 'Stock'))).toEqual([]);
    // an untrusted authority fails as well, and the next try downloads again
    const untrusting = createStockImporter({
      projectsDir: async () => projects,
      settings: { ...settings(), ca: undefined },
    });
    // Uses the same folder as `importStock`, so anything left behind by this failure would be in
    // the way of the successful import of "video-5" that follows.
    const refused = await untrusting(item('video-5', `${standIn.origin}/files/video-5.mp4`));
    expect(refused.errors[0]).toMatch(/^Download failed/);
    const ok = await importStock(item('video-5', `${standIn.origin}/files/video-5.mp4`));
    expect((await stat(ok.assets[0]!.path)).size).toBeGreaterThan(0);
    // The finished "video-5" file is in the folder by now, so only names of partial files are
    // looked for.
    expect((await readdir(path.join(projects, 'Stock'))).filter((n) => n.includes('.part'))).toEqual([]);
  });
  // Each row holds a name, the settings to override, the expected sentence and, optionally, the
  // file to ask for. With a 1000-byte limit, shown as 1 KB, the undeclared row covers the case
  // where there is no size to judge beforehand and the bytes have to be counted as they arrive.
  // The last row replaces the free-space reading with 104,857,600 bytes, so the result does not
  // depend on the machine's disk.
  it.each([
    [
      'a file larger than its kind may be',
      { maxBytes: { video: 1000 } },
      /^Download failed \(the file is larger than 1 KB/,
    ],
    [
      'a file larger than its kind may be, its size not declared',
      { maxBytes: { video: 1000 } },
      /^Download failed \(the file is larger than 1 KB/,
      'video-7-undeclared.mp4',
    ],
    [
      'a disk without room for it',
      { freeBytes: async () => 100 * 1024 * 1024 },
      /^Not enough free disk space/,
    ],
  ])('refuses %s and leaves no partial file', async (_name, limits, sentence, file = 'video-7.mp4') => {
    // The body runs once per row, and the random suffix gives each run its own folder, so the
    // final check sees only what that run left.
    const projects = path.join(temp.dir, `projects-cap-${Math.random().toString(36).slice(2)}`);
    // The row's limits are spread last and replace just the settings they name; the domains and
    // the authority stay as they are.
    const importStock = createStockImporter({
      projectsDir: async () => projects,
      settings: { ...settings(), ...limits },
    });
    const result = await importStock(item('video-7', `${standIn.origin}/files/${file}`));
    expect(result.assets).toEqual([]);
    expect(result.errors[0]).toMatch(sentence);
    // An empty listing, not a missing folder: the Stock folder exists even when the file is
    // refused for lack of space.
    expect(await readdir(path.join(projects, 'Stock'))).toEqual([]);
  });
});
