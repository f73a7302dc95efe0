// The project settings dialog in a real Chromium: canvas size, background and frame rate, each one undo
// step, shown by the preview at once.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { storeProject } from './support/editorPage';

let app: TestApp;
let browser: Browser;
let page: Page;

/**
 * The history runs on from test to test, so the tests compare this with an earlier reading instead
 * of a fixed number.
 */
const pastLength = () => page.evaluate(() => window.kelvoraTest!.useEditor.getState().past.length);
const dialog = () => page.getByRole('dialog', { name: 'Project settings' });
/**
 * Returns the labels of every highlighted row, since several presets can share one size.
 */
const marked = () => dialog().locator('.preset-row.active .preset-row-label').allTextContents();

/** The preview canvas: its proportions and the colour at its centre. */
function preview() {
  // Reads the drawn pixels and not the store, so it shows what the user sees. Each channel is
  // padded to two digits: 5 becomes 05, which keeps the result comparable with the six-digit
  // colours in the tests.
  return page.getByTestId('preview-canvas').evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d')!;
    const [r, g, b] = ctx.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    const hex = (v: number) => v.toString(16).padStart(2, '0');
    return { ratio: canvas.width / canvas.height, color: `#${hex(r)}${hex(g)}${hex(b)}` };
  });
}

async function openSettings(): Promise<void> {
  await page.getByTestId('preview-canvas').click();
  await page.keyboard.press('Control+,');
  // Waiting here matters because count() and allTextContents() do not wait and would report an
  // empty dialog.
  await dialog().waitFor();
}

async function closeSettings(): Promise<void> {
  await dialog().getByRole('button', { name: 'Close' }).click();
  // Returns only when the dialog has left the page; tests press Control+z straight after this.
  await dialog().waitFor({ state: 'detached' });
}

beforeAll(async () => {
  [app, browser] = await Promise.all([startTestApp().then(signInVerified), launchBrowser()]);
  page = await openEditorPageWithStores(browser, app.application);
  // Locator actions without a limit of their own give up after ten seconds.
  page.setDefaultTimeout(10_000);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

beforeEach(async () => {
  // Some tests end with the dialog open, so it is closed here before the next one opens it again.
  if (await dialog().count()) await closeSettings();
  // Only the first test finds no open project and creates one. The later tests go on with the same
  // project, including the size and background left by earlier ones.
  if ((await page.getByLabel('Project name').count()) === 0) {
    await page.locator('.new-project-tile').click();
    await page
      .getByRole('dialog', { name: 'New project' })
      .getByRole('button', { name: 'Create project' })
      .click();
    await page.getByLabel('Project name').waitFor();
  }
});

describe('project settings', () => {
  it('marks presets of the project size together and sets a preset as one undo step', async () => {
    await openSettings();
    // Two presets have the size 1920 × 1080 of the new project, and both are marked.
    expect(await marked()).toEqual(['Widescreen', 'YouTube']);
    expect(await dialog().textContent()).toContain('1920 × 1080px');
    const before = await pastLength();
    await dialog()
      .getByRole('radio', { name: /Instagram Post Square/ })
      .click();
    expect(await storeProject(page)).toMatchObject({ width: 1080, height: 1080 });
    expect(await marked()).toEqual(['Instagram Post Square']);
    expect(await pastLength()).toBe(before + 1);
    // Polled because the canvas may follow the store a little later. One decimal means the ratio
    // may be off by less than 0.05.
    await expect.poll(async () => (await preview()).ratio).toBeCloseTo(1, 1);
    // the size the project already has changes nothing
    await dialog()
      .getByRole('radio', { name: /Instagram Post Square/ })
      .click();
    // Choosing the active preset again leaves the count where the first choice put it.
    expect(await pastLength()).toBe(before + 1);
    await closeSettings();
    await page.keyboard.press('Control+z');
    // One undo brings back the old size, so width and height were changed in a single step.
    await expect.poll(async () => (await storeProject(page)).width).toBe(1920);
    await expect.poll(async () => (await preview()).ratio).toBeCloseTo(16 / 9, 1);
  });

  it('a custom size marks no row', async () => {
    // Changes the size directly in the store, as no preset is involved. The project keeps 1000 ×
    // 1000 for the tests that follow.
    await page.evaluate(() =>
      window.kelvoraTest!.useEditor.getState().update((p) => {
        p.width = 1000;
        p.height = 1000;
      }),
    );
    await openSettings();
    expect(await marked()).toEqual([]);
    expect(await dialog().textContent()).toContain('1000 × 1000px');
  });

  it('a swatch sets the background as one step, shown in the preview; the current one adds none', async () => {
    await openSettings();
    const before = await pastLength();
    await dialog().getByRole('button', { name: '#2563eb' }).click();
    expect((await storeProject(page)).background).toBe('#2563eb');
    // The chosen swatch is also marked as pressed for assistive technology, and this is the one
    // clicked again below.
    expect(await dialog().getByRole('button', { name: '#2563eb' }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(async () => (await preview()).color).toBe('#2563eb');
    await dialog().getByRole('button', { name: '#2563eb' }).click();
    // Counted after two clicks: the first adds a step, the second finds the colour already set and
    // adds none.
    expect(await pastLength()).toBe(before + 1);
  });

  it('several shades from the colour picker are undone at once', async () => {
    await openSettings();
    // Gives the background a known colour for the undo to return to. The count is read after this
    // click, so this step is not part of it.
    await dialog().getByRole('button', { name: '#16a34a' }).click();
    const before = await pastLength();
    const picker = dialog().getByLabel('Custom color');
    await picker.dispatchEvent('click');
    // Each fill is a separate change, as when someone drags through the picker; the three together
    // may add only one step.
    for (const shade of ['#112233', '#445566', '#778899']) await picker.fill(shade);
    expect((await storeProject(page)).background).toBe('#778899');
    expect(await pastLength()).toBe(before + 1);
    await expect.poll(async () => (await preview()).color).toBe('#778899');
    await closeSettings();
    await page.keyboard.press('Control+z');
    // Back to the swatch colour and not to #445566, so the intermediate shades are not in the
    // history.
    await expect.poll(async () => (await storeProject(page)).background).toBe('#16a34a');
  });

  it('the frame rate is one undo step', async () => {
    await openSettings();
    const before = await pastLength();
    await dialog().getByLabel('Frame rate').selectOption('60');
    expect((await storeProject(page)).fps).toBe(60);
    expect(await pastLength()).toBe(before + 1);
    await closeSettings();
    await page.keyboard.press('Control+z');
    // 30 is the rate the project had before, and a single undo restores it.
    await expect.poll(async () => (await storeProject(page)).fps).toBe(30);
  });
});
