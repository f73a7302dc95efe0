// An update in the editor: the feed names a release package; once it is downloaded and checked, the
// notice names the file to install, and "Show file" shows it. Nothing is installed by the application.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUpdater } from '../src/main/shell/updater';
import { openEditorPage, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { tempFolder } from './support/tempDirs';

const PACKAGE = Buffer.from('the bytes of a release package');
const PACKAGE_NAME = 'kelvora_9.9.0_amd64.deb';

let server: http.Server;
let app: TestApp;
let browser: Browser;
let page: Page;
let home: { dir: string; remove: () => Promise<void> };
const shown: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/feed.json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      const sha512 = createHash('sha512').update(PACKAGE).digest('hex');
      res.end(JSON.stringify({ version: '9.9.0', url: `/releases/${PACKAGE_NAME}`, sha512 }));
    } else if (req.url === `/releases/${PACKAGE_NAME}`) {
      res.writeHead(200, { 'content-type': 'application/vnd.debian.binary-package' });
      res.end(PACKAGE);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const feedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.json`;
  home = await tempFolder();
  app = await startTestApp(
    {
      createUpdater: (hooks) =>
        createUpdater({ feedUrl, currentVersion: '0.1.0', userDataDir: home.dir, ...hooks }),
    },
    // the file manager itself is not started here: what the button asks the backend for is recorded
    (groups) =>
      groups.map((group) => (context) => {
        const handlers = group(context);
        if (!('revealFile' in handlers)) return handlers;
        return {
          ...handlers,
          revealFile: (_call: unknown, filePath: unknown) => void shown.push(String(filePath)),
        };
      }),
  ).then(signInVerified);
  browser = await launchBrowser();
  page = await openEditorPage(browser, app.application);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  await home?.remove();
});

describe('a release package on the feed', () => {
  it('is downloaded, and the notice names the file to install and shows it', async () => {
    const file = path.join(home.dir, 'updates', PACKAGE_NAME);
    // the check at start downloads it; "Check for Updates…" then announces it to this page
    await expect.poll(() => existsSync(file), { timeout: 30_000 }).toBe(true);
    await page.getByRole('menuitem', { name: 'Help' }).click();
    await page.getByRole('menuitem', { name: 'Check for Updates…' }).click();
    const notice = page.locator('.update-notice');
    await expect
      .poll(() => notice.textContent())
      .toContain(`Kelvora 9.9.0 is downloaded. Install ${file} to update.`);
    await notice.getByRole('button', { name: 'Show file' }).click();
    await expect.poll(() => shown).toEqual([file]);
    await notice.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => notice.count()).toBe(0);
  });
});
