import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FLUSH_TIMEOUT_MS } from '../src/main/closeGuard';
import { startTestApp, type TestApp } from './support/app';
import { ensureDisplay } from './support/display';

let stopDisplay: () => void = () => {};

beforeAll(async () => {
  stopDisplay = await ensureDisplay();
});

afterAll(() => stopDisplay());

/** The real window with a stand-in editor that has unwritten changes and answers the close request. */
async function openWindowWithEditor(answerAfterMs: number | null): Promise<{ app: TestApp; page: Page }> {
  const app = await startTestApp({ noWindow: false });
  const page = app.application.window!.page;
  await page.waitForFunction(() => typeof window.editorApi?.onBeforeClose === 'function');
  await expect.poll(() => app.application.app.windows.all().length).toBe(1);
  await page.evaluate((delay) => {
    const w = window as unknown as { closeAsked: number };
    window.addEventListener('beforeunload', (e) => e.preventDefault());
    window.editorApi.onBeforeClose(() => {
      w.closeAsked = Date.now();
      if (delay !== null) setTimeout(() => window.editorApi.readyToClose(), delay);
    });
  }, answerAfterMs);
  // Browsers ask before unloading only pages the user has interacted with.
  await page.mouse.click(300, 300);
  return { app, page };
}

async function timeToQuit(app: TestApp, start: () => void): Promise<number> {
  const started = Date.now();
  start();
  await app.application.quitDone;
  return Date.now() - started;
}

describe('closing the window', () => {
  it('waits for the editor to write its changes when the window is closed', async () => {
    const { app, page } = await openWindowWithEditor(600);
    const elapsed = await timeToQuit(app, () => void page.close({ runBeforeUnload: true }));
    expect(elapsed).toBeGreaterThanOrEqual(550);
    expect(elapsed).toBeLessThan(FLUSH_TIMEOUT_MS);
    await app.stop();
  });

  it('waits for the editor when the backend quits (menu Quit)', async () => {
    const { app } = await openWindowWithEditor(600);
    const elapsed = await timeToQuit(app, () => app.application.quit());
    expect(elapsed).toBeGreaterThanOrEqual(550);
    expect(elapsed).toBeLessThan(FLUSH_TIMEOUT_MS);
    await app.stop();
  });

  it.each([
    ['the window is closed', (_app: TestApp, page: Page) => void page.close({ runBeforeUnload: true })],
    ['the backend quits', (app: TestApp) => app.application.quit()],
  ])('gives a hung editor %s 3000 ms and no more', async (_name, close) => {
    const { app, page } = await openWindowWithEditor(null);
    const elapsed = await timeToQuit(app, () => close(app, page));
    expect(elapsed).toBeGreaterThanOrEqual(FLUSH_TIMEOUT_MS - 100);
    expect(elapsed).toBeLessThan(FLUSH_TIMEOUT_MS + 1500);
    await app.stop();
  });
});
