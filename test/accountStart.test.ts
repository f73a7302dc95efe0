// What the window shows before the accounts are ready: nothing until the user is known, the start of the
// local identity service, and why it did not start.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, signInVerified, testAccountOptions } from './support/app';
import { launchBrowser } from './support/browser';
import { tempFolder } from './support/tempDirs';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** Opens the page, recording every screen heading or header that ever appeared, in order. */
async function openRecording(address: string): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    new MutationObserver(() => {
      const frame = document.querySelector('.app-frame');
      const screen = frame?.querySelector('h1, .dashboard-header, .auth-card, .top-bar');
      const name = screen ? (screen.textContent ?? '').slice(0, 30) : frame?.firstElementChild?.className;
      if (name && seen.at(-1) !== name) seen.push(name);
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await page.goto(address);
  return page;
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: string[] }).seen);

describe('before the accounts are ready', () => {
  it('shows only the empty draggable area until the user is known, then the dashboard', async () => {
    const app = await startTestApp({}, (groups) => [
      ...groups.map((group) => (context: Parameters<(typeof groups)[number]>[0]) => {
        const handlers = group(context);
        if (!handlers.getAuthUser) return handlers;
        const getAuthUser = handlers.getAuthUser;
        return {
          ...handlers,
          getAuthUser: async (call: Parameters<typeof getAuthUser>[0]) => {
            await new Promise((r) => setTimeout(r, 1500));
            return getAuthUser(call);
          },
        };
      }),
    ]).then(signInVerified);
    try {
      const page = await openRecording(app.application.server.issueAddress());
      await page.locator('.dashboard-header').waitFor();
      const screens = await seen(page);
      expect(screens[0]).toBe('app-waiting');
      expect(screens.slice(1).every((s) => s.startsWith('Kelvora'))).toBe(true);
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(14, 15, 19)',
      );
      await page.context().close();
    } finally {
      await app.stop();
    }
  });

  it('says the local service is starting, then why it did not start', async () => {
    const temp = await tempFolder();
    const entry = path.join(temp.dir, 'slow-service.mjs');
    await writeFile(
      entry,
      "setTimeout(() => { console.error('Error: the port is in use'); process.exit(1); }, 1500);\n",
    );
    const app = await startTestApp({ accounts: { ...testAccountOptions(), localEntry: entry } });
    try {
      const page = await openRecording(app.application.server.issueAddress());
      await page.getByRole('status').filter({ hasText: 'Starting the account service…' }).waitFor();
      expect(await page.getByRole('button', { name: 'Continue with Google' }).count()).toBe(0);
      await page
        .getByRole('alert')
        .filter({ hasText: 'The local account service did not start: the port is in use' })
        .waitFor();
      await expect(
        app.application.app.accounts.signInWithEmail('ada@gmail.com', 'correct horse'),
      ).rejects.toThrow('The local account service did not start: the port is in use');
      await page.context().close();
    } finally {
      await app.stop();
      await temp.remove();
    }
  });
});
