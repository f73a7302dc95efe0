// Keys reach the focused control, not the editor's shortcuts; and every shortcut text on Linux is
// written the Linux way. Real keyboard and pointer input in Chromium.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { chooseMenu, noticeTexts } from './support/editorPage';
import {
  button,
  clipBox,
  documentOf,
  loadDocument,
  makeClip,
  openTimeline,
  playheadTime,
  projectOf,
  seekTo,
  selection,
  zoomOf,
} from './support/timelinePage';

/**
 * One app, browser and page serve every test here, so whatever a test leaves in the page is still
 * there for the next one, apart from what beforeEach resets.
 */
let app: TestApp;
let browser: Browser;
let page: Page;

const PROJECT = projectOf(['V1'], [makeClip('text', 't', 'V1', 0, 10), makeClip('text', 'u', 'V1', 10, 10)]);

/**
 * The playback store lives in the page, so the callback runs there and only the resulting boolean
 * comes back to the test process.
 */
const isPlaying = () =>
  page.evaluate(
    () => (window.kelvoraTest!.usePlayback as { getState(): { playing: boolean } }).getState().playing,
  );

beforeAll(async () => {
  app = await startTestApp().then(signInVerified);
  browser = await launchBrowser();
  page = await openTimeline(browser, app, PROJECT);
});

afterAll(async () => {
  // If beforeAll fails halfway, the later variables are still undefined; the optional calls let
  // the rest be closed.
  await browser?.close();
  await app?.stop();
});

beforeEach(async () => {
  // Loading comes before seeking, so each test starts with clips t and u and the playhead at 5,
  // whatever the previous test edited.
  await loadDocument(page, PROJECT);
  await seekTo(page, 5);
});

/** Selects the text clip by a click on it, so the inspector shows its controls. */
async function selectTextClip(): Promise<void> {
  const box = await clipBox(page, 't');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Waits until the page reports the selection, so callers can use the inspector controls straight
  // away.
  await expect.poll(async () => (await selection(page)).primary).toBe('t');
}

describe('a focused control keeps its keys', () => {
  it('moves a focused slider with the arrow keys, not the playhead', async () => {
    await selectTextClip();
    const size = page.getByRole('slider', { name: 'Size' });
    await size.click();
    // Read after the click, because clicking a slider both focuses it and sets its value from the
    // pointer position.
    const before = Number(await size.inputValue());
    for (let i = 0; i < 20; i++) await page.keyboard.press('ArrowLeft');
    // Each press must lower the value by exactly one: from 100, twenty presses would give 80.
    await expect.poll(async () => Number(await size.inputValue())).toBe(before - 20);
    expect(await playheadTime(page)).toBe(5);
    await page.keyboard.press('Home');
    await expect.poll(async () => Number(await size.inputValue())).toBe(16);
    expect(await playheadTime(page)).toBe(5);
  });

  it('moves the timeline zoom slider with the arrow keys', async () => {
    const zoom = page.getByRole('slider', { name: 'Zoom' });
    await zoom.click();
    const before = await zoomOf(page);
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowRight');
    // Only the direction is checked, so the test does not depend on how far one key press zooms.
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(before);
    expect(await playheadTime(page)).toBe(5);
  });

  // The controls are given as functions because this table is built when tests are collected,
  // before beforeAll has assigned the page.
  it.each([
    ['slider', () => page.getByRole('slider', { name: 'Fade in' })],
    ['number field', () => page.getByRole('textbox', { name: 'Start' })],
    ['select', () => page.getByRole('combobox', { name: 'Font' })],
    ['text field', () => page.getByRole('textbox', { name: 'Project name' })],
  ])('leaves the editor’s keys to a focused %s', async (_kind, control) => {
    await selectTextClip();
    // Focuses without a click, which could open the select or change the slider's value.
    await control().focus();
    for (const key of ['ArrowLeft', 'ArrowRight', 'Home', 'End', ' ', 'Delete', 'Backspace', 's', 'v', 'b']) {
      await page.keyboard.press(key);
    }
    await page.keyboard.press('Escape');
    expect(await playheadTime(page)).toBe(5);
    expect(await isPlaying()).toBe(false);
    // Clip t is selected while Delete and Backspace are pressed, so a key that got through could
    // change this list; the exact comparison catches a removed, added or reordered clip.
    expect((await documentOf(page)).clips.map((c) => c.id)).toEqual(['t', 'u']);
    expect(await page.evaluate(() => window.kelvoraTest!.useUi.getState().tool)).toBe('select');
  });

  it('leaves the arrow keys to a focused menu', async () => {
    const box = await clipBox(page, 't');
    await page.mouse.click(box.x + 20, box.y + box.height / 2, { button: 'right' });
    const menu = page.getByRole('menu', { name: 'Clip' });
    await menu.getByRole('menuitem', { name: 'Duplicate' }).focus();
    for (const key of ['ArrowLeft', 'ArrowRight', 'Home', 'End']) await page.keyboard.press(key);
    // Checked while the menu is still open, before Escape closes it.
    expect(await playheadTime(page)).toBe(5);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
  });

  // The counterpart of the tests above: an unmoved playhead proves something there only because
  // the same key does move it here.
  it('still steps the playhead with no control focused', async () => {
    await page.mouse.click(5, 300);
    await page.keyboard.press('ArrowRight');
    // One step is a thirtieth of a second, so the playhead goes from 5 to about 5.033333.
    await expect.poll(() => playheadTime(page)).toBeCloseTo(5 + 1 / 30, 6);
  });
});

describe('the Edit menu in a browser window', () => {
  it('says how to paste where the page may not read the clipboard, and leaves the field as it was', async () => {
    // Notices from earlier actions would break the exact list comparison below.
    await page.evaluate(() => window.kelvoraTest!.useUi.setState({ notices: [] }));
    const field = page.getByRole('textbox', { name: 'Project name' });
    await field.click();
    const before = await field.inputValue();
    await chooseMenu(page, 'Edit', 'Paste');
    await expect
      .poll(() => noticeTexts(page))
      .toEqual(['This window may not read the clipboard; press Ctrl+V to paste.']);
    expect(await field.inputValue()).toBe(before);
    await page.keyboard.press('Escape');
  });
});

describe('shortcut texts on Linux', () => {
  const MAC_SYMBOLS = /[⌘⌫⌦⇧⌥]/;

  it('writes the toolbar tooltips, the clip menu and the inspector list the Linux way', async () => {
    await page.mouse.click(5, 300);
    // A button without a title yields an empty string, so joining the texts lets one match check
    // them all.
    const tips = await page
      .getByRole('toolbar', { name: 'Timeline tools' })
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('title') ?? ''));
    expect(tips.join('\n')).not.toMatch(MAC_SYMBOLS);
    // Other toolbar buttons may exist; these three texts must be among them, in whatever order.
    expect(tips).toEqual(
      expect.arrayContaining(['Undo (Ctrl+Z)', 'Redo (Ctrl+Shift+Z)', 'Duplicate (Ctrl+D)']),
    );
    expect(await button(page, /^Delete/).getAttribute('title')).toBe(
      'Delete (Backspace, Shift+Backspace to ripple delete)',
    );

    const list = await page.locator('.inspector-summary').innerText();
    expect(list).not.toMatch(MAC_SYMBOLS);
    expect(list).toContain('Ctrl+A');
    expect(list).toContain('Ctrl+Z / Ctrl+Shift+Z');
    expect(list).toContain('Shift+click / Shift+L');
    expect(list).toContain('J / K / L');

    const box = await clipBox(page, 't');
    await page.mouse.click(box.x + 20, box.y + box.height / 2, { button: 'right' });
    const menu = page.getByRole('menu', { name: 'Clip' });
    const shortcuts = await menu.locator('.menu-shortcut').allInnerTexts();
    // Compared exactly, so an extra, missing or reordered shortcut in the menu fails.
    expect(shortcuts).toEqual(['Ctrl+C', 'Ctrl+V', 'Ctrl+D', 'Backspace', 'Shift+Backspace']);
    await page.keyboard.press('Escape');
  });
});
