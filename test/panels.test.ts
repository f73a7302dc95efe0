// The side panels in a real Chromium: media, audio, elements, effects and text, driven by pointer and
// keyboard; results read from the stores and the preview canvas.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Clip, ImageClip, TextClip } from '../src/shared/types';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import {
  historyLength,
  loadSeed,
  mediaClip,
  openSeededEditor,
  previewPixel,
  readProject,
  seedProject,
  select,
  textClip,
  undo,
} from './support/editorSeed';
import { mediaFixtures } from './support/mediaFixtures';
import { importInPage } from './support/playbackSeed';

let app: TestApp;
let browser: Browser;
let page: Page;
let files: Record<'h264' | 'png' | 'wav' | 'silence', string>;

beforeAll(async () => {
  [app, browser, files] = await Promise.all([
    startTestApp().then(signInVerified),
    launchBrowser(),
    mediaFixtures('h264', 'png', 'wav', 'silence'),
  ]);
  page = await openSeededEditor(browser, app.application, seedProject());
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

const panel = () => page.locator('.panel-column');
const openPanel = (name: string) =>
  page.getByRole('navigation', { name: 'Panels' }).getByRole('button', { name, exact: true }).click();

/** Imports the fixtures through the panel's button and the in-page file chooser. */
async function importThroughDialog(button: string, names: string[]): Promise<void> {
  await panel().getByRole('button', { name: button }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Folder').fill(path.dirname(files.h264));
  await dialog.getByLabel('Folder').press('Enter');
  await dialog.getByRole('button', { name: names[0] }).click();
  for (const name of names.slice(1))
    await dialog.getByRole('button', { name }).click({ modifiers: ['Control'] });
  await dialog.getByRole('button', { name: 'Open', exact: true }).click();
}

async function seek(time: number): Promise<void> {
  await page.evaluate((t) => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(t), time);
}

describe('media panel', () => {
  it('imports through its button; cards show thumbnails, kinds and durations', async () => {
    await loadSeed(page, seedProject());
    await openPanel('Media');
    await importThroughDialog('Click or drop files to import', ['h264-aac.mp4', 'green.png', 'tone.wav']);
    const cards = panel().locator('.media-card');
    await expect.poll(() => cards.count()).toBe(3);
    expect(await cards.locator('.media-name').allInnerTexts()).toEqual([
      'h264-aac.mp4',
      'green.png',
      'tone.wav',
    ]);
    expect(await cards.nth(0).locator('.media-badge').innerText()).toBe('0:02');
    expect(await cards.nth(1).locator('.media-badge').count()).toBe(0);
    // the media cache supplies the image itself and a captured frame of the video
    await cards.nth(1).locator('img').waitFor();
    await cards.nth(0).locator('img').waitFor();
    expect(await cards.nth(2).locator('img').count()).toBe(0);
    expect(await panel().getByRole('button', { name: 'Import', exact: true }).count()).toBe(1);
  });

  it('keeps the file chooser’s Type field, with every media extension, inside the dialog', async () => {
    await openPanel('Media');
    await panel().getByRole('button', { name: 'Import' }).first().click();
    const dialog = page.getByRole('dialog');
    const type = dialog.getByLabel('File type');
    await type.waitFor();
    const [field, box] = [(await type.boundingBox())!, (await dialog.boundingBox())!];
    expect(field.x).toBeGreaterThanOrEqual(box.x);
    expect(field.x + field.width).toBeLessThanOrEqual(box.x + box.width);
    expect(await dialog.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('a double click on an image card adds a 5-second clip at the playhead, above when the main track is taken', async () => {
    const project = await readProject(page);
    const image = project.assets.find((a) => a.kind === 'image')!;
    await loadSeed(page, { ...project, clips: [mediaClip('image', 'busy', image.id, 0, 10)] }, 2);
    await panel().locator('.media-card', { hasText: 'green.png' }).dblclick();
    const after = await readProject(page);
    const added = after.clips.find((c) => c.id !== 'busy') as ImageClip;
    expect(added).toMatchObject({ kind: 'image', start: 2, duration: 5, assetId: image.id });
    expect(after.tracks.findIndex((t) => t.id === added.trackId)).toBe(
      after.tracks.findIndex((t) => t.id === 'V1') - 1,
    );
    expect(await page.evaluate(() => window.kelvoraTest!.useEditor.getState().selectedClipId)).toBe(added.id);
  });

  it('a card dragged to the timeline carries the library drag type with the asset id', async () => {
    await page.evaluate(() => {
      window.addEventListener('dragstart', (e) => {
        (window as unknown as { lastDrag: unknown }).lastDrag = {
          id: e.dataTransfer?.getData('application/x-kelvora-asset'),
          allowed: e.dataTransfer?.effectAllowed,
        };
      });
    });
    const image = (await readProject(page)).assets.find((a) => a.kind === 'image')!;
    await panel().locator('.media-card', { hasText: 'green.png' }).dragTo(page.locator('.timeline-area'));
    expect(await page.evaluate(() => (window as unknown as { lastDrag: unknown }).lastDrag)).toEqual({
      id: image.id,
      allowed: 'copy',
    });
  });

  it('removing an unused asset asks nothing; a video used with its linked sound asks about 2 clips', async () => {
    const project = await readProject(page);
    const video = project.assets.find((a) => a.kind === 'video')!;
    const audio = project.assets.find((a) => a.kind === 'audio')!;
    await loadSeed(page, {
      ...project,
      clips: [
        mediaClip('video', 'v', video.id, 0, 2, { linkId: 'L' }),
        mediaClip('audio', 'va', video.id, 0, 2, { linkId: 'L' }),
      ],
    });
    const card = (name: string) => panel().locator('.media-card', { hasText: name });
    await card('tone.wav').hover();
    await card('tone.wav').getByRole('button', { name: 'Remove from library' }).click();
    await expect
      .poll(async () => (await readProject(page)).assets.some((a) => a.id === audio.id))
      .toBe(false);
    expect(await page.getByRole('dialog').count()).toBe(0);

    await card('h264-aac.mp4').hover();
    await card('h264-aac.mp4').getByRole('button', { name: 'Remove from library' }).click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.innerText()).toContain('Remove "h264-aac.mp4" and its 2 clip(s) from the timeline?');
    const steps = await historyLength(page);
    await dialog.getByRole('button', { name: 'Remove' }).click();
    const after = await readProject(page);
    expect(after.assets.some((a) => a.id === video.id)).toBe(false);
    expect(after.clips).toEqual([]);
    expect(await historyLength(page)).toBe(steps + 1);
    await undo(page);
    const restored = await readProject(page);
    expect(restored.assets.some((a) => a.id === video.id)).toBe(true);
    expect(restored.clips.map((c) => c.id).sort()).toEqual(['v', 'va']);
  });
});

describe('audio panel', () => {
  it('lists audio assets with durations and waveforms; one preview at a time; adds at the playhead', async () => {
    await loadSeed(page, seedProject());
    await openPanel('Audio');
    expect(await panel().innerText()).toContain(
      'Import music, sound effects or voiceovers (MP3, WAV, M4A, AAC, OGG, FLAC).',
    );
    await importThroughDialog('Import', ['tone.wav', 'silence.wav']);
    const rows = panel().locator('.audio-row');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.locator('.audio-duration').allInnerTexts()).toEqual(['0:02', '0:01']);
    await rows.nth(0).locator('.audio-waveform').waitFor();
    expect(await rows.nth(0).getAttribute('draggable')).toBe('true');

    await rows.nth(0).getByRole('button', { name: 'Preview' }).click();
    expect(await rows.nth(0).getByRole('button', { name: 'Stop preview' }).count()).toBe(1);
    await rows.nth(1).getByRole('button', { name: 'Preview' }).click();
    expect(await rows.nth(0).getByRole('button', { name: 'Preview' }).count()).toBe(1);
    expect(await rows.nth(1).getByRole('button', { name: 'Stop preview' }).count()).toBe(1);
    await rows.nth(1).getByRole('button', { name: 'Stop preview' }).click();
    expect(await panel().getByRole('button', { name: 'Stop preview' }).count()).toBe(0);

    await seek(0);
    await rows.nth(0).getByRole('button', { name: 'Add at playhead' }).click();
    const clips = (await readProject(page)).clips;
    expect(clips.map((c) => [c.kind, c.start])).toEqual([['audio', 0]]);
  });
});

describe('elements panel', () => {
  it('finds the same emoji in capitals; a miss shows the query; a click adds a 5-second emoji drawn in colour', async () => {
    await loadSeed(page, seedProject([textClip('long', 0, 10, { text: '' } as Partial<Clip>)]), 1);
    await openPanel('Elements');
    const search = panel().getByRole('searchbox', { name: 'Search emoji' });
    expect(await search.getAttribute('placeholder')).toBe('Search emoji…');
    const names = () =>
      panel()
        .locator('.emoji-button')
        .evaluateAll((els) => els.map((e) => e.getAttribute('title')));
    await search.fill('heart');
    const lower = await names();
    await search.fill('HEART');
    expect(await names()).toEqual(lower);
    expect(lower.length).toBeGreaterThan(5);
    await search.fill('xyzzy');
    expect(await panel().innerText()).toContain('No emoji match “xyzzy”.');
    await search.fill('');
    expect(await panel().locator('.emoji-button').count()).toBe(98);

    await panel().getByRole('button', { name: 'red heart' }).click();
    const project = await readProject(page);
    const emoji = project.clips.find((c) => c.kind === 'emoji')!;
    expect(emoji).toMatchObject({ start: 1, duration: 5, emoji: '❤️', label: 'red heart' });
    expect(await page.evaluate(() => window.kelvoraTest!.useEditor.getState().selectedClipId)).toBe(emoji.id);
    // the colour emoji font paints red in the middle of the picture
    await expect
      .poll(async () => {
        const [r, g, b] = await previewPixel(page, 0.5, 0.5);
        return r > 150 && g < 90 && b < 110;
      })
      .toBe(true);
  });
});

describe('effects panel', () => {
  it('shows every motion and filter tile through its filter; a click adds the layer at the playhead, one undo step', async () => {
    await loadSeed(page, seedProject(), 0);
    await openPanel('Effects');
    expect(await panel().innerText()).toContain(
      'Each effect is added as a layer at the playhead. Trim or move it on the timeline, and stack more above.',
    );
    // the motion and filter tiles; the looks below them have tiles of their own
    const tiles = panel().locator('.preset-tile:not([data-look])');
    expect(await tiles.count()).toBe(12 + 11);
    // the photos load as tiles come into view; the page's policy admits no stock host here, so each tile
    // shows the picture shipped with the editor
    for (let i = 0; i < (await tiles.count()); i++) {
      const canvas = tiles.nth(i).locator('canvas');
      await canvas.scrollIntoViewIfNeeded();
      await expect.poll(() => canvas.getAttribute('data-photo')).toBe('own');
    }
    const pixel = (preset: string) =>
      panel()
        .locator(`[data-preset="${preset}"] canvas`)
        .evaluate((c: HTMLCanvasElement) =>
          Array.from(c.getContext('2d')!.getImageData(c.width >> 1, c.height >> 1, 1, 1).data),
        );
    const [r, g, b] = await pixel('bw');
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(4);
    const vivid = await pixel('vivid');
    expect(Math.max(...vivid.slice(0, 3)) - Math.min(...vivid.slice(0, 3))).toBeGreaterThan(30);

    const steps = await historyLength(page);
    await panel().locator('[data-preset="blur"]').click();
    const layer = (await readProject(page)).clips.find((c) => c.kind === 'effect')!;
    expect(layer).toMatchObject({ fx: 'blur', start: 0, duration: 3 });
    expect(await historyLength(page)).toBe(steps + 1);
    await undo(page);
    expect((await readProject(page)).clips).toEqual([]);
    // no stock photo shows, so the stock service is not credited
    expect(await panel().getByRole('button', { name: 'Preview photos provided by Pexels' }).count()).toBe(0);
  });
});

describe('effects panel with the stock host admitted', () => {
  let stockApp: TestApp;
  const saved = process.env.KELVORA_PICTURE_HOSTS;

  beforeAll(async () => {
    process.env.KELVORA_PICTURE_HOSTS = 'https://images.pexels.com';
    stockApp = await startTestApp().then(signInVerified);
  });

  afterAll(async () => {
    if (saved === undefined) delete process.env.KELVORA_PICTURE_HOSTS;
    else process.env.KELVORA_PICTURE_HOSTS = saved;
    await stockApp?.stop();
  });

  // the stock host cannot be reached from here: a stand-in answers its requests, or refuses them
  it.each([
    ['loads the stock photos and credits the service', true, 'stock', 1],
    ['shows our own pictures and no credit when the host does not answer', false, 'own', 0],
  ] as const)('%s', async (_name, answers, source, credits) => {
    const stockPage = await openSeededEditor(browser, stockApp.application, seedProject());
    const photo = await readFile(
      path.join(__dirname, '..', 'src', 'renderer', 'public', 'preview', 'landscape.jpg'),
    );
    await stockPage.route('https://images.pexels.com/**', (route) =>
      answers ? route.fulfill({ status: 200, contentType: 'image/jpeg', body: photo }) : route.abort(),
    );
    await stockPage
      .getByRole('navigation', { name: 'Panels' })
      .getByRole('button', { name: 'Effects', exact: true })
      .click();
    const canvas = stockPage.locator('.panel-column [data-preset="bw"] canvas');
    await canvas.scrollIntoViewIfNeeded();
    await expect.poll(() => canvas.getAttribute('data-photo')).toBe(source);
    const credit = stockPage.getByRole('button', { name: 'Preview photos provided by Pexels' });
    await expect.poll(() => credit.count()).toBe(credits);
    await stockPage.context().close();
  });
});

describe('panel column', () => {
  it('keeps a scroll position per panel: a panel opens where it was left, a new one at the top', async () => {
    await openPanel('Effects');
    await page.mouse.move(...(await centre(panel())));
    await page.mouse.wheel(0, 600);
    await expect.poll(() => panel().evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    const effects = await settledScroll();
    await openPanel('Text');
    expect(await panel().evaluate((el) => el.scrollTop)).toBe(0);
    await page.mouse.move(...(await centre(panel())));
    await page.mouse.wheel(0, 40);
    await expect.poll(() => panel().evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const text = await settledScroll();
    await openPanel('Effects');
    expect(await panel().evaluate((el) => el.scrollTop)).toBe(effects);
    await openPanel('Text');
    expect(await panel().evaluate((el) => el.scrollTop)).toBe(text);
  });
});

/** The panel's scroll position once a wheel's smooth scroll has come to rest. */
async function settledScroll(): Promise<number> {
  let last = -1;
  for (;;) {
    const now = await panel().evaluate((el) => el.scrollTop);
    if (now === last) return now;
    last = now;
    await page.waitForTimeout(150);
  }
}

async function centre(locator: ReturnType<typeof panel>): Promise<[number, number]> {
  const box = (await locator.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

describe('text panel', () => {
  it('adds a preset at the playhead with its label and style as one undo step', async () => {
    await loadSeed(page, seedProject([textClip('long', 0, 10, { text: '' } as Partial<Clip>)]), 1.5);
    await openPanel('Text');
    expect(await panel().locator('.text-tile').count()).toBe(15);
    const steps = await historyLength(page);
    await panel().locator('[data-preset="uppercase"]').click();
    const text = (await readProject(page)).clips.find((c) => c.id !== 'long') as TextClip;
    expect(text).toMatchObject({ kind: 'text', start: 1.5, text: 'UPPERCASE' });
    expect(text.style).toMatchObject({ uppercase: true, letterSpacing: 0.08, fontWeight: 700 });
    expect(await historyLength(page)).toBe(steps + 1);
    await expect.poll(async () => (await previewPixel(page, 0.5, 0.5)).slice(0, 3)).not.toEqual([0, 0, 0]);
  });

  it('fits every preset label inside its tile, on two lines at most', async () => {
    await openPanel('Text');
    await page.evaluate(() => document.fonts.ready);
    const labels = await panel()
      .locator('.text-tile-sample')
      .evaluateAll((samples) =>
        samples.map((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const text = range.getBoundingClientRect();
          const tile = el.parentElement!.getBoundingClientRect();
          return {
            label: el.textContent,
            cut: el.scrollWidth > el.clientWidth + 0.5,
            inside:
              text.left >= tile.left &&
              text.right <= tile.right &&
              text.top >= tile.top &&
              text.bottom <= tile.bottom,
            lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
          };
        }),
      );
    expect(labels.length).toBe(15);
    for (const label of labels)
      expect(label, label.label ?? '').toMatchObject({ cut: false, inside: true, lines: label.lines });
    for (const label of labels) expect(label.lines, label.label ?? '').toBeLessThanOrEqual(2);
  });

  it('with an image selected shows the note and tiles that ignore clicks', async () => {
    const project = seedProject(
      [mediaClip('image', 'i', 'img', 0, 5)],
      [
        {
          id: 'img',
          kind: 'image',
          name: 'x.png',
          path: '/nowhere/x.png',
          duration: 0,
          width: 10,
          height: 10,
          hasAudio: false,
        },
      ],
    );
    await loadSeed(page, project);
    await select(page, 'i');
    expect(await panel().innerText()).toContain(
      'Select a text or emoji clip to animate it. Hover a tile to preview.',
    );
    const fade = panel().locator('[data-animation="fade"]');
    expect(await fade.getAttribute('aria-disabled')).toBe('true');
    const steps = await historyLength(page);
    await fade.click({ force: true });
    expect(await historyLength(page)).toBe(steps);
  });

  it('with the switch on Out, Fade changes only the clip’s out; the duration slider is one undo step', async () => {
    await loadSeed(page, seedProject([textClip('t')]));
    await select(page, 't');
    await panel().getByRole('radio', { name: 'Out' }).click();
    await panel().locator('[data-animation="fade"]').click();
    expect(((await readProject(page)).clips[0] as TextClip).animation).toEqual({
      in: 'none',
      out: 'fade',
      duration: 0.6,
    });
    expect(await panel().locator('[data-animation="fade"]').getAttribute('aria-pressed')).toBe('true');
    const steps = await historyLength(page);
    const slider = panel().getByRole('slider', { name: 'Duration' });
    await slider.scrollIntoViewIfNeeded();
    const box = (await slider.boundingBox())!;
    await page.mouse.move(box.x + 8 + ((0.6 - 0.2) / 2.8) * (box.width - 16), box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    expect(((await readProject(page)).clips[0] as TextClip).animation!.duration).toBeGreaterThan(2);
    expect(await historyLength(page)).toBe(steps + 1);
  });
});

describe('a double-click on an add control', () => {
  it.each([
    ['Text', '[data-preset="uppercase"]', 'text'],
    ['Elements', '.emoji-button[title="red heart"]', 'emoji'],
    ['Effects', '[data-preset="blur"]', 'effect'],
    ['Effects', '[data-preset="zoomLens"]', 'effect'],
    ['Audio', '.audio-row .icon-btn[aria-label="Add at playhead"]', 'audio'],
  ])('in the %s panel (%s) adds one clip, not one per click', async (name, selector, kind) => {
    const audio = await importInPage(page, [files.wav]);
    await loadSeed(page, seedProject([], audio));
    await openPanel(name);
    const control = panel().locator(selector).first();
    await control.scrollIntoViewIfNeeded();
    await control.hover();
    await control.dblclick();
    await expect.poll(async () => (await readProject(page)).clips.length).toBe(1);
    await new Promise((r) => setTimeout(r, 200));
    const { clips } = await readProject(page);
    expect(clips.map((c) => c.kind)).toEqual([kind]);
  });
});
