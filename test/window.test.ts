/*
 * Drives a real Chromium window through Playwright to check how it closes, what happens to links
 * that open new windows, and how it is launched. The closing tests start the app with a save of
 * chosen slowness, leave an unwritten edit in the editor, then compare the time until the window
 * is gone with FLUSH_TIMEOUT_MS. The link test opens BrowserWindow by itself against a small local
 * server. All of them need a display, so one is set up before the first test and stopped after the
 * last.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../src/main/handlers/appContext';
import { FLUSH_TIMEOUT_MS } from '../src/main/shell/closeGuard';
import { projectHandlers } from '../src/main/handlers/projectHandlers';
import type { HandlerGroup } from '../src/main/handlers/types';
import type { ProjectOperation } from '../src/main/handlers/projectHandlers';
import { BrowserWindow } from '../src/main/shell/browserWindow';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { chromiumPath } from './support/browser';
import { ensureDisplay } from './support/display';
import { tempFolder } from './support/tempDirs';

/**
 * Starts as a no-op so that afterAll can still call it when ensureDisplay fails.
 */
let stopDisplay: () => void = () => {};

beforeAll(async () => {
  stopDisplay = await ensureDisplay();
});

// The arrow reads stopDisplay when it runs; passing the variable itself would register the no-op.
afterAll(() => stopDisplay());

/**
 * The real window with the real editor holding an unwritten change, and a backend whose save takes
 * `saveMs` (null: never answers), so the close hand-shake has something to wait for.
 */
async function openWindowWithEditor(saveMs: number | null): Promise<{ app: TestApp; page: Page }> {
  const slowSave = (app: AppContext): HandlerGroup<ProjectOperation> => {
    const handlers = projectHandlers(app);
    return {
      ...handlers,
      // With null the promise never settles, so the editor never hears back. Otherwise the real
      // handler runs after the delay, so the project is still saved.
      saveProject: async (call, json, filePath) => {
        if (saveMs === null) return new Promise<string>(() => {});
        await new Promise((r) => setTimeout(r, saveMs));
        return handlers.saveProject(call, json, filePath);
      },
      autosaveProject: async (call, json, filePath) => {
        if (saveMs === null) return new Promise<never>(() => {});
        await new Promise((r) => setTimeout(r, saveMs));
        return handlers.autosaveProject!(call, json, filePath);
      },
    };
  };
  // The project group is found by identity and swapped for the slow one; other groups pass through
  // unchanged.
  const app = await startTestApp({ noWindow: false }, (groups) =>
    groups.map((g) => (g === projectHandlers ? slowSave : g)),
  ).then(signInVerified);
  const page = app.application.window!.page;
  // localStorage survives the reload, so the page finds the flag when its scripts start again.
  await page.evaluate(() => localStorage.setItem('kelvora.testHooks', '1'));
  await page.reload();
  await page.waitForFunction(
    () => !!window.kelvoraTest && typeof window.editorApi?.onBeforeClose === 'function',
  );
  await expect.poll(() => app.application.app.windows.all().length).toBe(1);
  // Browsers ask before unloading only pages the user has interacted with.
  await page.mouse.click(300, 300);
  // Edits the store directly and returns at once, so the caller can close before the change is
  // written.
  await page.evaluate(() =>
    window.kelvoraTest!.useEditor.getState().update((p) => {
      p.name = 'Unsaved edit';
    }),
  );
  return { app, page };
}

/** Time from `start` until the window is gone. */
async function timeToClose(app: TestApp, start: () => void): Promise<number> {
  // Taken before start() so the loop keeps asking the same window, whatever closing does to
  // app.application.window.
  const window = app.application.window!;
  const started = Date.now();
  start();
  // Polling adds roughly 10 ms to the result. There is no limit here: a window that never goes
  // runs into the test timeout.
  while (!window.isGone()) await new Promise((r) => setTimeout(r, 10));
  return Date.now() - started;
}

describe('closing the window', () => {
  it('waits for the editor to write its changes when the window is closed', async () => {
    const { app, page } = await openWindowWithEditor(600);
    // Without runBeforeUnload Playwright would close the page without running its beforeunload
    // handlers.
    const elapsed = await timeToClose(app, () => void page.close({ runBeforeUnload: true }));
    // The save takes 600 ms, so 550 leaves 50 ms of slack; the upper bound shows that the finished
    // save, not the timeout, ended the wait.
    expect(elapsed).toBeGreaterThanOrEqual(550);
    expect(elapsed).toBeLessThan(FLUSH_TIMEOUT_MS);
    await app.stop();
  });

  it('waits for the editor when the backend quits (menu Quit)', async () => {
    const { app } = await openWindowWithEditor(600);
    const elapsed = await timeToClose(app, () => app.application.quit());
    expect(elapsed).toBeGreaterThanOrEqual(550);
    expect(elapsed).toBeLessThan(FLUSH_TIMEOUT_MS);
    await app.stop();
  });

  it.each([
    ['the window is closed', (_app: TestApp, page: Page) => void page.close({ runBeforeUnload: true })],
    ['the backend quits', (app: TestApp) => app.application.quit()],
  ])('gives a hung editor %s 3000 ms and no more', async (_name, close) => {
    const { app, page } = await openWindowWithEditor(null);
    const elapsed = await timeToClose(app, () => close(app, page));
    // With a timeout of 3000 ms this accepts 2900 up to 4500 ms, the extra covering the closing
    // itself.
    expect(elapsed).toBeGreaterThanOrEqual(FLUSH_TIMEOUT_MS - 100);
    expect(elapsed).toBeLessThan(FLUSH_TIMEOUT_MS + 1500);
    await app.stop();
  });
});

describe('windows the page opens', () => {
  it('are refused, and a web address goes to the default browser instead', async () => {
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(
        '<!doctype html><title>stand-in</title><a id="credit" href="https://example.com/credits" target="_blank">Photo by someone</a>',
      );
    });
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    const temp = await tempFolder();
    const opened: string[] = [];
    const appWindow = await BrowserWindow.open({
      id: 'w',
      address: `http://127.0.0.1:${port}/`,
      executablePath: chromiumPath(),
      profileDir: path.join(temp.dir, 'profile'),
      events: { onCloseRequested: () => {}, onClosed: () => {} },
      // Records the address instead of launching a browser.
      openExternal: async (url) => {
        opened.push(url);
      },
    });
    // a credit link the user clicks
    await appWindow.page.click('#credit');
    await expect.poll(() => opened, { timeout: 5000 }).toEqual(['https://example.com/credits']);
    await expect.poll(() => appWindow.page.context().pages().length).toBe(1);
    await appWindow.closeNow();
    server.close();
    await temp.remove();
  });
});

/** The command line of every process on this computer that we may read. */
function allCommandLines(): string[] {
  const lines: string[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // Arguments in cmdline are separated by NUL characters; spaces make them one searchable
      // line.
      lines.push(readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' '));
    } catch {
      // gone meanwhile
    }
  }
  return lines;
}

describe('the app window', () => {
  it('is sent to the editor over the DevTools pipe: no command line names its address', async () => {
    const app = await startTestApp({ noWindow: false }).then(signInVerified);
    const page = app.application.window!.page;
    await page.waitForFunction(() => typeof window.editorApi?.getProjectsDir === 'function');
    // A working backend call shows the editor really loaded, so finding no address below is not
    // just a window that failed to start.
    expect(await page.evaluate(() => window.editorApi.getProjectsDir())).toBe(`${app.documentsDir}/Kelvora`);
    const origin = app.application.server.origin;
    expect(page.url().startsWith(origin)).toBe(true);
    const host = app.application.server.host;
    expect(allCommandLines().filter((line) => line.includes(host))).toEqual([]);
    await app.stop();
  });

  // getuid does not exist on Windows; the call then gives undefined and the test is skipped.
  it.skipIf(process.getuid?.() !== 0)('shows no warning bar about the sandbox when run as root', async () => {
    const app = await startTestApp({ noWindow: false }).then(signInVerified);
    const page = app.application.window!.page;
    // the bar takes 56 pixels from the page; a window frame, where there is one, takes less than 50
    const taken = await page.evaluate(() => window.outerHeight - window.innerHeight);
    expect(taken).toBeLessThan(50);
    await app.stop();
  });
});
