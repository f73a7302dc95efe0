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
  readAppVersion,
  type UpdateMessage,
  type UpdaterOptions,
} from './updater';

// A release archive of a tiny application folder, as a real release would ship it.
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
    } else if (url === '/kelvora.tar.gz') {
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
  mkdirSync(path.join(root, 'app'));
  hits.clear();
  serveFeed({ version: '1.1.0', url: '/kelvora.tar.gz', sha512: digestHex });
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
  const restart = vi.fn();
  const updater = createUpdater({
    feedUrl: `${base}/feed.json`,
    currentVersion: '1.0.0',
    userDataDir: path.join(root, 'data'),
    appDir: path.join(root, 'app'),
    showMessage: (m) => messages.push(m),
    onUpdateReady: (v) => announced.push(v),
    restart,
    ...overrides,
  });
  return { updater, messages, announced, restart };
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
        message: "Downloading Kelvora 1.1.0. You'll be asked to restart when it's ready.",
      },
    ]);
    await vi.waitFor(() => expect(announced).toEqual(['1.1.0']));
    expect(updater.pendingVersion()).toBe('1.1.0');
    expect(readdirSync(updatesDir())).toEqual(['Kelvora-1.1.0.tar.gz']);
    expect(readFileSync(path.join(updatesDir(), 'Kelvora-1.1.0.tar.gz'))).toEqual(archive);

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
    expect(hits.get('/kelvora.tar.gz')).toBe(1);
  });

  it.each([
    ['base64', () => Buffer.from(digestHex, 'hex').toString('base64')],
    ['URL-safe base64 without padding', () => Buffer.from(digestHex, 'hex').toString('base64url')],
    ['upper-case hex', () => digestHex.toUpperCase()],
  ])('accepts a digest written as %s', async (_name, digest) => {
    serveFeed({ version: 'v1.1.0', url: `${base}/kelvora.tar.gz`, sha512: digest() });
    const { updater, announced } = setup();
    await updater.checkForUpdatesNow();
    await vi.waitFor(() => expect(announced).toEqual(['1.1.0']));
  });

  it('reuses an archive kept from an earlier run when it still matches, and replaces one that does not', async () => {
    mkdirSync(updatesDir(), { recursive: true });
    writeFileSync(path.join(updatesDir(), 'Kelvora-1.1.0.tar.gz'), archive);
    writeFileSync(path.join(updatesDir(), 'Kelvora-1.0.5.tar.gz'), 'older');
    const first = setup();
    await first.updater.checkForUpdatesNow();
    await vi.waitFor(() => expect(first.announced).toEqual(['1.1.0']));
    expect(hits.get('/kelvora.tar.gz')).toBeUndefined();
    expect(readdirSync(updatesDir())).toEqual(['Kelvora-1.1.0.tar.gz']);

    writeFileSync(path.join(updatesDir(), 'Kelvora-1.1.0.tar.gz'), 'tampered');
    const second = setup();
    await second.updater.checkForUpdatesNow();
    await vi.waitFor(() => expect(second.announced).toEqual(['1.1.0']));
    expect(hits.get('/kelvora.tar.gz')).toBe(1);
    expect(readFileSync(path.join(updatesDir(), 'Kelvora-1.1.0.tar.gz'))).toEqual(archive);
  });
});

describe('installing', () => {
  it('unpacks over the application folder, removes the archive and restarts', async () => {
    writeFileSync(path.join(root, 'app', 'keep.txt'), 'user file');
    const { updater, announced, restart } = setup();
    await updater.checkForUpdatesNow();
    await vi.waitFor(() => expect(announced).toEqual(['1.1.0']));
    await expect(updater.installUpdate()).resolves.toBe(true);
    expect(readFileSync(path.join(root, 'app', 'dist', 'main.js'), 'utf8')).toContain('v1.1.0');
    expect(readFileSync(path.join(root, 'app', 'keep.txt'), 'utf8')).toBe('user file');
    expect(restart).toHaveBeenCalledTimes(1);
    expect(updater.pendingVersion()).toBeNull();
    expect(readdirSync(updatesDir())).toEqual([]);
  });

  it('installs at quit without restarting', async () => {
    const { updater, announced, restart } = setup();
    updater.start();
    await vi.waitFor(() => expect(announced).toEqual(['1.1.0']));
    updater.stop();
    await expect(updater.installPendingOnQuit()).resolves.toBe(true);
    expect(existsSync(path.join(root, 'app', 'dist', 'main.js'))).toBe(true);
    expect(restart).not.toHaveBeenCalled();
  });

  it('does nothing without a downloaded update', async () => {
    const { updater, restart } = setup({ feedUrl: undefined });
    await expect(updater.installUpdate()).resolves.toBe(false);
    await expect(updater.installPendingOnQuit()).resolves.toBe(false);
    expect(restart).not.toHaveBeenCalled();
  });
});

describe('no newer release', () => {
  it.each(['1.0.0', '0.9.9', '1.0.0-beta.1'])(
    'feed version %s: no download, "latest version" message',
    async (v) => {
      serveFeed({ version: v, url: '/kelvora.tar.gz', sha512: digestHex });
      const { updater, messages, announced } = setup();
      await updater.checkForUpdatesNow();
      expect(messages).toEqual([
        { kind: 'info', title: 'Kelvora', message: 'Kelvora 1.0.0 is the latest version.' },
      ]);
      expect(hits.get('/kelvora.tar.gz')).toBeUndefined();
      expect(announced).toEqual([]);
      expect(existsSync(updatesDir())).toBe(false);
    },
  );
});

describe('a download that does not match its digest', () => {
  it('is logged, deleted and never announced', async () => {
    serveFeed({
      version: '1.1.0',
      url: '/kelvora.tar.gz',
      sha512: createHash('sha512').update('other').digest('hex'),
    });
    const { updater, announced } = setup();
    await updater.checkForUpdatesNow();
    await vi.waitFor(() => expect(failures()).toHaveLength(1));
    expect(failures()[0]).toContain('SHA-512');
    expect(readdirSync(updatesDir())).toEqual([]);
    expect(announced).toEqual([]);
    expect(updater.pendingVersion()).toBeNull();
  });
});

describe('a stalled download', () => {
  it('gives up and leaves no partial file', async () => {
    const release = { version: '1.1.0', url: `${base}/stall.tar.gz`, sha512: Buffer.from(digestHex, 'hex') };
    const target = path.join(root, 'Kelvora-1.1.0.tar.gz');
    await expect(downloadRelease(release, target, fetch, new AbortController().signal, 200)).rejects.toThrow(
      DOWNLOAD_STALLED,
    );
    expect(readdirSync(root)).toEqual(['app']);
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
    ['a missing digest', () => serveFeed({ version: '1.1.0', url: '/kelvora.tar.gz' }), FEED_INVALID],
    ['a short digest', () => serveFeed({ version: '1.1.0', url: '/k', sha512: 'abcd' }), FEED_INVALID],
    [
      'a version that is not semantic',
      () => serveFeed({ version: 'latest', url: '/k', sha512: digestHex }),
      FEED_INVALID,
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
    writeFileSync(path.join(root, 'app', 'package.json'), text);
    if (expected) expect(readAppVersion(path.join(root, 'app'))).toBe(expected);
    else expect(() => readAppVersion(path.join(root, 'app'))).toThrow('no valid version');
  });
});
