// Nudge, slip, roll and paste attributes through real keys and mouse on the timeline.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import {
  clipBox,
  clipOf,
  drag,
  historyLength,
  loadDocument,
  makeClip,
  openTimeline,
  projectOf,
} from './support/timelinePage';

let app: TestApp;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  app = await startTestApp().then(signInVerified);
  browser = await launchBrowser();
  page = await openTimeline(browser, app, projectOf(['V1'], []));
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

async function select(id: string): Promise<void> {
  const box = await clipBox(page, id);
  await page.mouse.click(box.x + 10, box.y + box.height / 2);
}

const startOf = async (id: string) => (await clipOf(page, id))?.start;

describe('nudge', () => {
  it('"," and "." move the selection a frame, with Shift ten, one undo step each, never over a clip', async () => {
    await loadDocument(
      page,
      projectOf(['V1'], [makeClip('video', 'a', 'V1', 1, 2), makeClip('video', 'b', 'V1', 3.5, 1)]),
    );
    await select('a');
    const before = await historyLength(page);
    await page.keyboard.press('.');
    expect(await startOf('a')).toBeCloseTo(1 + 1 / 30, 9);
    expect(await historyLength(page)).toBe(before + 1);
    await page.keyboard.press(',');
    expect(await startOf('a')).toBeCloseTo(1, 9);
    await page.keyboard.press('Shift+,');
    expect(await startOf('a')).toBeCloseTo(1 - 10 / 30, 9);
    // right up against b (0.5 s, less than the 20 frames asked), then no further
    await page.keyboard.press('Shift+.');
    await page.keyboard.press('Shift+.');
    await page.keyboard.press('Shift+.');
    expect(await startOf('a')).toBeCloseTo(1.5, 9);
    await page.keyboard.press('.');
    expect(await startOf('a')).toBeCloseTo(1.5, 9);
    expect(await startOf('b')).toBe(3.5);
    await page.keyboard.press('Control+z');
    expect(await startOf('a')).toBeLessThan(1.5);
  });
});

describe('roll', () => {
  it('Alt-drag on the cut between touching clips moves it: one shorter, the other longer, total unchanged', async () => {
    await loadDocument(
      page,
      projectOf(
        ['V1'],
        [
          makeClip('video', 'a', 'V1', 0, 4, { assetId: 'vid', inPoint: 1 }),
          makeClip('video', 'b', 'V1', 4, 4, { assetId: 'vid', inPoint: 10 }),
        ],
      ),
    );
    const before = await historyLength(page);
    const a = await clipBox(page, 'a');
    const y = a.y + a.height / 2;
    await page.keyboard.down('Alt');
    // the end handle of a sits on the cut at 4 s; 1 s to the right, the change shown while dragging
    await page.mouse.move(a.x + a.width - 3, y);
    await page.mouse.down();
    await page.mouse.move(a.x + a.width - 3 + 50, y, { steps: 8 });
    expect(await page.getByTestId('gesture-label').innerText()).toBe('Roll +1.00 s · cut at 0:05.00');
    await page.mouse.up();
    await page.keyboard.up('Alt');
    expect(await page.getByTestId('gesture-label').count()).toBe(0);
    const [l, r] = [await clipOf(page, 'a'), await clipOf(page, 'b')];
    expect([l?.start, l?.duration]).toEqual([0, 5]);
    expect([r?.start, r?.duration, (r as { inPoint: number }).inPoint]).toEqual([5, 3, 11]);
    expect(await historyLength(page)).toBe(before + 1);
  });
});

describe('roll with linked sound', () => {
  it('rolls the sound cut under a picture cut with it, undone in one step', async () => {
    await loadDocument(
      page,
      projectOf(
        ['V1', 'A1'],
        [
          makeClip('video', 'a', 'V1', 0, 4, { assetId: 'vid', inPoint: 1, linkId: 'La' }),
          makeClip('audio', 'as', 'A1', 0, 4, { assetId: 'vid', inPoint: 1, linkId: 'La' }),
          makeClip('video', 'b', 'V1', 4, 4, { assetId: 'vid', inPoint: 10, linkId: 'Lb' }),
          makeClip('audio', 'bs', 'A1', 4, 4, { assetId: 'vid', inPoint: 10, linkId: 'Lb' }),
        ],
      ),
    );
    const before = await historyLength(page);
    const a = await clipBox(page, 'a');
    const y = a.y + a.height / 2;
    await page.keyboard.down('Alt');
    await drag(page, { x: a.x + a.width - 3, y }, { x: a.x + a.width - 3 - 50, y });
    await page.keyboard.up('Alt');
    const placed = async () =>
      Promise.all(
        ['a', 'as', 'b', 'bs'].map(async (id) => {
          const c = (await clipOf(page, id)) as { start: number; duration: number; inPoint: number };
          return [c.start, c.duration, c.inPoint];
        }),
      );
    expect(await placed()).toEqual([
      [0, 3, 1],
      [0, 3, 1],
      [3, 5, 9],
      [3, 5, 9],
    ]);
    expect(await historyLength(page)).toBe(before + 1);
    await page.keyboard.press('Control+z');
    expect((await placed()).map(([start]) => start)).toEqual([0, 0, 4, 4]);
  });
});

describe('paste attributes', () => {
  it('Copy, then Ctrl+Alt+V on other clips pastes the ticked attributes in one undo step', async () => {
    const effects = { brightness: 0.3, contrast: 0.1, saturation: 0, sepia: 0, hue: 0, blur: 0 };
    await loadDocument(
      page,
      projectOf(
        ['V1', 'V2'],
        [
          makeClip('video', 's', 'V1', 0, 2, {
            effects,
            volume: 0.25,
            transform: { x: 0.3, y: 0.3, scale: 0.5, rotation: 0, opacity: 1 },
          }),
          makeClip('video', 'v', 'V1', 3, 2),
          makeClip('image', 'i', 'V2', 3, 2, { assetId: 'img' }),
        ],
      ),
    );
    await select('s');
    await page.keyboard.press('Control+c');
    await select('v');
    await page.evaluate(() => window.kelvoraTest!.useEditor.getState().selectMany(['v', 'i'], 'i'));
    const before = await historyLength(page);
    await page.keyboard.press('Control+Alt+v');
    const dialog = page.getByRole('dialog', { name: 'Paste attributes' });
    await dialog.waitFor();
    expect(await dialog.getByRole('checkbox').count()).toBe(5);
    await dialog.getByLabel('Transform').uncheck();
    await dialog.getByRole('button', { name: 'Paste' }).click();
    await dialog.waitFor({ state: 'detached' });
    const v = (await clipOf(page, 'v')) as unknown as Record<string, unknown>;
    const i = (await clipOf(page, 'i')) as unknown as Record<string, unknown>;
    expect(v).toMatchObject({ effects, volume: 0.25, transform: { x: 0.5 } });
    expect(i).toMatchObject({ effects, transform: { x: 0.5 } });
    expect(await historyLength(page)).toBe(before + 1);
  });
});
