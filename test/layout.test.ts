/*
 * Drives the editor with real input and checks how the timeline's height, the notices and the
 * project name respond. One app, browser and page serve every test, so what a test changes stays
 * in place for the next one. The height test has to run on an untouched layout, because it starts
 * from the initial 320 px. Heights are measured in the page, while notices are raised and the undo
 * history is read through the stores on window.kelvoraTest.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';

let app: TestApp;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  app = await startTestApp().then(signInVerified);
  browser = await launchBrowser();
  page = await openEditorPageWithStores(browser, app.application);
  // The timeline can only be measured once the editor view is showing, so the view is switched and
  // the area awaited before any test runs.
  await page.evaluate(() => window.kelvoraTest!.useUi.getState().setView('editor'));
  await page.getByTestId('timeline-area').waitFor();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

const timelineHeight = () =>
  page.getByTestId('timeline-area').evaluate((el) => el.getBoundingClientRect().height);

async function dragHandle(dy: number): Promise<void> {
  // The handle moves with the timeline's edge, so its box is measured anew for each drag. A
  // negative dy drags upwards and makes the timeline taller.
  const box = (await page.getByRole('separator', { name: 'Resize timeline' }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy / 2);
  await page.mouse.move(x, y + dy);
  await page.mouse.up();
}

describe('editor layout', () => {
  it('starts the timeline at 320 px and keeps the handle within its bounds', async () => {
    expect(await timelineHeight()).toBe(320);
    await dragHandle(-100);
    expect(await timelineHeight()).toBe(420);
    await dragHandle(2000);
    // Dragging 2000 px down from 420 stops at the lower bound of 180; the opposite drag stops at
    // the upper bound of 900 − 320 = 580.
    expect(await timelineHeight()).toBe(180);
    await dragHandle(-2000);
    expect(await timelineHeight()).toBe(900 - 320);
  });

  it('lets notices leave by themselves after 5 seconds, or when closed', async () => {
    await page.evaluate(() => {
      const ui = window.kelvoraTest!.useUi.getState();
      ui.notify('First notice');
      ui.notify('Could not read clip.mp4', 'error');
    });
    const notices = page.locator('.notice');
    await expect.poll(() => notices.allTextContents()).toEqual(['First notice', 'Could not read clip.mp4']);
    await notices.nth(0).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => notices.allTextContents()).toEqual(['Could not read clip.mp4']);
    // With a life of 5 s, the notice must still be there after 3.5 s and gone within the 4 s of
    // polling that follow.
    await page.waitForTimeout(3500);
    expect(await notices.count()).toBe(1);
    await expect.poll(() => notices.count(), { timeout: 4000 }).toBe(0);
  });

  it('renames the project as one undo step, and not at all for blank or equal names', async () => {
    const name = page.getByRole('textbox', { name: 'Project name' });
    const past = () => page.evaluate(() => window.kelvoraTest!.useEditor.getState().past.length);
    const before = await past();
    for (const text of ['   ', 'Untitled project']) {
      await name.fill(text);
      await name.press('Enter');
    }
    // Neither name may add an undo step, and after the blank one the field shows the current name
    // again.
    expect(await past()).toBe(before);
    expect(await name.inputValue()).toBe('Untitled project');
    await name.fill('  Summer reel  ');
    await name.press('Enter');
    expect(await page.evaluate(() => window.kelvoraTest!.useEditor.getState().project.name)).toBe(
      'Summer reel',
    );
    expect(await past()).toBe(before + 1);
  });
});
