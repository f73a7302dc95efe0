import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_STALLED, downloadRelease, FEED_INVALID, FEED_UNREACHABLE, parseDigest } from './updateFeed';
import {
  CHECK_FAILED_TITLE,
  CHECK_INTERVAL_MS,
  createUpdater,
  DEVELOPMENT_BUILD_TEXT,
  NOT_A_PACKAGE,
  packageFileName,
  readAppVersion,
  type UpdateMessage,
  type UpdaterOptions,
} from './updater';

// A release package's bytes (a tar.gz of a tiny folder: what the file holds does not matter here).
let fixtureDir: string;
let archive: Buffer;
let digestHex: string;

// The loopback feed: what /feed.json answers, and how often each path was asked for.
let feed: { status: number; body: string };
const hits = new Map<string, number>();
let server: http.Server;
let base: string;

beforeAll(async () => {
  fixtureDir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-update-fixture-'));
  const release = path.join(fixtureDir, 'release');
  mkdirSync(path.join(release, 'dist'), { recursive: true });
  writeFileSync(path.join(release, 'dist', 'main.js'), 'console.log("v1.1.0");\n');
  const archivePath = path.join(fixtureDir, 'release.tar.gz');
  execFileSync('tar', ['-czf', archivePath, '-C', release, '.']);
  archive = readFileSync(archivePath);
  digestHex = createHash('sha512').update(archive).digest('hex');

  server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    hits.set(url, (hits.get(url) ?? 0) + 1);
    if (url === '/feed.json') {
      res.writeHead(feed.status, { 'content-type': 'application/json' });
      res.end(feed.body);
    } else if (url === '/stall.tar.gz') {
      res.writeHead(200, { 'content-type': 'application/gzip' });
      res.write(archive.subarray(0, 100)); // and then nothing more
    } else if (url === '/kelvora_1.1.0_amd64.deb') {
      res.writeHead(200, { 'content-type': 'application/gzip' });
      res.end(archive);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(fixtureDir, { recursive: true, force: true });
});

let root: string;
let logLines: string[];

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kelvora-updater-'));
  hits.clear();
  serveFeed({ version: '1.1.0', url: '/kelvora_1.1.0_amd64.deb', sha512: digestHex });
  logLines = [];
  vi.spyOn(process.stderr, 'write').mockImplementation((text) => {
    logLines.push(String(text));
    return true;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

function serveFeed(document: unknown, status = 200): void {
  feed = { status, body: typeof document === 'string' ? document : JSON.stringify(document) };
}

function setup(overrides: Partial<UpdaterOptions> = {}) {
  const messages: UpdateMessage[] = [];
  const announced: string[] = [];
  const files: string[] = [];
  const updater = createUpdater({
    feedUrl: `${base}/feed.json`,
    currentVersion: '1.0.0',
    userDataDir: path.join(root, 'data'),
    showMessage: (m) => messages.push(m),
    onUpdateReady: (u) => {
      announced.push(u.version);
      files.push(u.file);
    },
    ...overrides,
  });
  return { updater, messages, announced, files };
}

const updatesDir = () => path.join(root, 'data', 'updates');
const failures = () => logLines.filter((line) => line.startsWith('Update failed:'));

describe('a newer release', () => {
  it('downloads, verifies and announces; a later check announces again without a dialog', async () => {
    const { updater, messages, announced } = setup();
    await updater.checkForUpdatesNow();
    expect(messages).toEqual([
      {
        kind: 'info',
        title: 'Kelvora',
        message: "Downloading Kelvora 1.1.0. You'll be told which file to install when it's ready.",
      },
    ]);
    await vi.waitFor(() => expect(announced).toEqual(['1.1.0']));
    expect(updater.pending()?.version ?? null).toBe('1.1.0');
    expect(readdirSync(updatesDir())).toEqual(['kelvora_1.1.0_amd64.deb']);
    expect(readFileSync(path.join(updatesDir(), 'kelvora_1.1.0_amd64.deb'))).toEqual(archive);

    const feedHits = hits.get('/feed.json');
    await updater.checkForUpdatesNow();
    expect(announced).toEqual(['1.1.0', '1.1.0']);
    expect(messages).toHaveLength(1);
    expect(hits.get('/feed.json')).toBe(feedHits);
    expect(failures()).toEqual([]);
  });

  it('is found by the automatic check at start, silently, and checked again every 4 hours', async () => {
    const interval = vi.spyOn(globalThis, 'setInterval');
    const { updater, messages, announced } = setup();
    updater.start();
    await vi.waitFor(() => expect(announced).toEqual(['1.1.0']));
    expect(messages).toEqual([]);
    expect(interval).toHaveBeenCalledWith(expect.any(Function), CHECK_INTERVAL_MS);
    expect(CHECK_INTERVAL_MS).toBe(14_400_000);
    updater.stop();
  });

  it('downloads once when checks overlap', async () => {
    const { updater, announced } = setup();
    await Promise.all([updater.checkForUpdatesNow(), updater.checkForUpdatesNow()]);
    await vi.waitFor(() => expect(announced).toEqual(['1.1.0']));
    expect(hits.get('/kelvora_1.1.0_amd64.deb')).toBe(1);
  });

  it.each([
    ['base64', () => Buffer.from(digestHex, 'hex').toString('base64')],
    ['URL-safe base64 without padding', () => Buffer.from(digestHex, 'hex').toString('base64url')],
    ['upper-case hex', () => digestHex.toUpperCase()],
  ])('accepts a digest written as %s', async (_name, digest) => {
    serveFeed({ version: 'v1.1.0', url: `${base}/kelvora_1.1.0_amd64.deb`, sha512: digest() });
    const { updater, announced } = setup();
    await updater.checkForUpdatesNow();
    await vi.waitFor(() => expect(announced).toEqual(['1.1.0']));
  });

  it('reuses an archive kept from an earlier run when it still matches, and replaces one that does not', async () => {
    mkdirSync(updatesDir(), { recursive: true });
    writeFileSync(path.join(updatesDir(), 'kelvora_1.1.0_amd64.deb'), archive);
    writeFileSync(path.join(updatesDir(), 'kelvora_1.0.5_amd64.deb'), 'older');
    const first = setup();
    await first.updater.checkForUpdatesNow();
    await vi.waitFor(() => expect(first.announced).toEqual(['1.1.0']));
    expect(hits.get('/kelvora_1.1.0_amd64.deb')).toBeUndefined();
    expect(readdirSync(updatesDir())).toEqual(['kelvora_1.1.0_amd64.deb']);

    writeFileSync(path.join(updatesDir(), 'kelvora_1.1.0_amd64.deb'), 'tampered');
    const second = setup();
    await second.updater.checkForUpdatesNow();
    await vi.waitFor(() => expect(second.announced).toEqual(['1.1.0']));
    expect(hits.get('/kelvora_1.1.0_amd64.deb')).toBe(1);
    expect(readFileSync(path.join(updatesDir(), 'kelvora_1.1.0_amd64.deb'))).toEqual(archive);
  });
});

describe('the downloaded package', () => {
  it('is kept under its own name for the user to install; nothing is unpacked anywhere', async () => {
    const { updater, announced, files } = setup();
    await updater.checkForUpdatesNow();
    await vi.waitFor(() => expect(announced).toEqual(['1.1.0']));
    const file = path.join(updatesDir(), 'kelvora_1.1.0_amd64.deb');
    expect(files).toEqual([file]);
    expect(updater.pending()).toEqual({ version: '1.1.0', file });
    expect(readdirSync(root)).toEqual(['data']);
    expect(readdirSync(path.join(root, 'data'))).toEqual(['updates']);
  });

  it.each([
    ['kelvora-1.1.0-linux-x64.tar.gz', 'kelvora-1.1.0-linux-x64.tar.gz'],
    ['kelvora_1.1.0~beta.1_arm64.deb', 'kelvora_1.1.0~beta.1_arm64.deb'],
    ['Kelvora%201.1.0.deb', null],
    ['..%2Fkelvora.deb', null],
    ['download?id=3', null],
    ['kelvora.zip', null],
    ['kelvora%E0.deb', null],
  ])('names %s as %s', (name, expected) => {
    const url = `https://releases.example.com/1.1.0/${name}`;
    if (expected) expect(packageFileName(url)).toBe(expected);
    else expect(() => packageFileName(url)).toThrow(NOT_A_PACKAGE);
  });
});

describe('no newer release', () => {
  it.each(['1.0.0', '0.9.9', '1.0.0-beta.1'])(
    'feed version %s: no download, "latest version" message',
    async (v) => {
      serveFeed({ version: v, url: '/kelvora_1.1.0_amd64.deb', sha512: digestHex });
      const { updater, messages, announced } = setup();
      await updater.checkForUpdatesNow();
      expect(messages).toEqual([
        { kind: 'info', title: 'Kelvora', message: 'Kelvora 1.0.0 is the latest version.' },
      ]);
      expect(hits.get('/kelvora_1.1.0_amd64.deb')).toBeUndefined();
      expect(announced).toEqual([]);
      expect(existsSync(updatesDir())).toBe(false);
    },
  );
});

describe('a download that does not match its digest', () => {
  it('is logged, deleted and never announced', async () => {
    serveFeed({
      version: '1.1.0',
      url: '/kelvora_1.1.0_amd64.deb',
      sha512: createHash('sha512').update('other').digest('hex'),
    });
    const { updater, announced } = setup();
    await updater.checkForUpdatesNow();
    await vi.waitFor(() => expect(failures()).toHaveLength(1));
    expect(failures()[0]).toContain('SHA-512');
    expect(readdirSync(updatesDir())).toEqual([]);
    expect(announced).toEqual([]);
    expect(updater.pending()?.version ?? null).toBeNull();
  });
});

describe('a stalled download', () => {
  it('gives up and leaves no partial file', async () => {
    const release = { version: '1.1.0', url: `${base}/stall.tar.gz`, sha512: Buffer.from(digestHex, 'hex') };
    const target = path.join(root, 'kelvora_1.1.0_amd64.deb');
    await expect(downloadRelease(release, target, fetch, new AbortController().signal, 200)).rejects.toThrow(
      DOWNLOAD_STALLED,
    );
    expect(readdirSync(root)).toEqual([]);
  });
});

describe('a failing check', () => {
  it('is silent on the automatic check and an error box on "Check for Updates…"', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const { updater, messages } = setup({ feedUrl: `http://127.0.0.1:${port}/feed.json` });
    updater.start();
    await vi.waitFor(() => expect(failures()).toHaveLength(1));
    expect(messages).toEqual([]);
    updater.stop();

    await updater.checkForUpdatesNow();
    expect(messages).toEqual([{ kind: 'error', title: CHECK_FAILED_TITLE, message: FEED_UNREACHABLE }]);
    expect(CHECK_FAILED_TITLE).toBe('Could not check for updates');
  });

  it.each([
    ['a server error', () => serveFeed('oops', 500), 'The update server answered with status 500.'],
    ['text that is not JSON', () => serveFeed('{"version": "1.1'), FEED_INVALID],
    [
      'a missing digest',
      () => serveFeed({ version: '1.1.0', url: '/kelvora_1.1.0_amd64.deb' }),
      FEED_INVALID,
    ],
    ['a short digest', () => serveFeed({ version: '1.1.0', url: '/k', sha512: 'abcd' }), FEED_INVALID],
    [
      'a version that is not semantic',
      () => serveFeed({ version: 'latest', url: '/k', sha512: digestHex }),
      FEED_INVALID,
    ],
    [
      'an address that names no package',
      () => serveFeed({ version: '1.1.0', url: '/download?id=3', sha512: digestHex }),
      NOT_A_PACKAGE,
    ],
    [
      'a plain-http download from elsewhere',
      () => serveFeed({ version: '1.1.0', url: 'http://example.com/k.tar.gz', sha512: digestHex }),
      FEED_INVALID,
    ],
  ])('reports %s', async (_name, arrange, message) => {
    arrange();
    const { updater, messages, announced } = setup();
    await updater.checkForUpdatesNow();
    expect(messages).toEqual([{ kind: 'error', title: CHECK_FAILED_TITLE, message }]);
    expect(announced).toEqual([]);
  });

  it('refuses a plain-http feed that is not on this machine, without asking it', async () => {
    const fetchFn = vi.fn(fetch);
    const { updater, messages } = setup({ feedUrl: 'http://updates.example.com/feed.json', fetch: fetchFn });
    await updater.checkForUpdatesNow();
    expect(messages[0]).toMatchObject({ kind: 'error', title: CHECK_FAILED_TITLE });
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

describe('a development build', () => {
  it('never checks, and says so on "Check for Updates…"', async () => {
    const fetchFn = vi.fn(fetch);
    const { updater, messages } = setup({ feedUrl: undefined, fetch: fetchFn });
    updater.start();
    await updater.checkForUpdatesNow();
    updater.stop();
    expect(messages).toEqual([{ kind: 'info', title: 'Kelvora', message: DEVELOPMENT_BUILD_TEXT }]);
    expect(DEVELOPMENT_BUILD_TEXT).toBe('Updates are only available in the installed app.');
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

describe('parseDigest', () => {
  const bytes = createHash('sha512').update('x').digest();
  it.each([
    ['lower-case hex', bytes.toString('hex'), true],
    ['hex with surrounding space', ` ${bytes.toString('hex')}\n`, true],
    ['base64', bytes.toString('base64'), true],
    ['base64url', bytes.toString('base64url'), true],
    ['hex one digit short', bytes.toString('hex').slice(1), false],
    ['a SHA-256 in hex', createHash('sha256').update('x').digest('hex'), false],
    ['base64 with a stray character', `${bytes.toString('base64').slice(0, 85)}!==`, false],
    ['empty', '', false],
  ])('%s', (_name, text, valid) => {
    const parsed = parseDigest(text);
    if (valid) expect(parsed).toEqual(bytes);
    else expect(parsed).toBeNull();
  });
});

describe('readAppVersion', () => {
  it.each([
    ['{"version": "2.3.4"}', '2.3.4'],
    ['{"version": "v2.3.4"}', '2.3.4'],
    ['{"version": "soon"}', null],
    ['{}', null],
  ])('%s', (text, expected) => {
    writeFileSync(path.join(root, 'package.json'), text);
    if (expected) expect(readAppVersion(root)).toBe(expected);
    else expect(() => readAppVersion(root)).toThrow('no valid version');
  });
});
