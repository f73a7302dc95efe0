// Dropping library assets and operating-system files on the timeline, and the filmstrips and waveforms
// that the media cache then supplies.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Project } from '../src/shared/types';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { mediaFixture } from './support/mediaFixtures';
import {
  documentOf,
  laneBox,
  loadDocument,
  makeAsset,
  makeClip,
  openTimeline,
  projectOf,
  seekTo,
} from './support/timelinePage';

let app: TestApp;
let browser: Browser;
let page: Page;
let videoBytes: number[];

beforeAll(async () => {
  app = await startTestApp().then(signInVerified);
  browser = await launchBrowser();
  page = await openTimeline(browser, app, projectOf(['V1'], []));
  videoBytes = [...(await readFile(await mediaFixture('h264')))];
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** Drops files built in the page from bytes at a window point, as the operating system would. */
async function dropFiles(
  files: { name: string; bytes: number[] | number; type?: string }[],
  at: { x: number; y: number },
): Promise<void> {
  await page.evaluate(
    ({ files, at }) => {
      const transfer = new DataTransfer();
      for (const f of files) {
        const data = typeof f.bytes === 'number' ? new Uint8Array(f.bytes) : new Uint8Array(f.bytes);
        transfer.items.add(new File([data], f.name, { type: f.type ?? '' }));
      }
      const target = document.elementFromPoint(at.x, at.y)!;
      for (const type of ['dragenter', 'dragover', 'drop']) {
        target.dispatchEvent(
          new DragEvent(type, {
            bubbles: true,
            cancelable: true,
            clientX: at.x,
            clientY: at.y,
            dataTransfer: transfer,
          }),
        );
      }
    },
    { files, at },
  );
}

async function projectsDir(): Promise<string> {
  return page.evaluate(() => window.editorApi.getProjectsDir());
}

describe('library assets', () => {
  it('drops a library video on the drop zone onto the highest visual track with room at the drop point', async () => {
    const project: Project = projectOf(
      ['V1'],
      [makeClip('video', 'busy', 'V1', 0, 3)],
      [makeAsset('vid', 'video', 4, { hasAudio: false })],
    );
    await loadDocument(page, project);
    const zone = (await page.locator('[data-testid="drop-zone"]').boundingBox())!;
    await page.locator('.media-card[data-asset-id="vid"]').dragTo(page.locator('[data-testid="drop-zone"]'), {
      targetPosition: { x: 5 * 50, y: zone.height / 2 },
    });
    const doc = await documentOf(page);
    const placed = doc.clips.find((c) => c.id !== 'busy')!;
    expect(placed.start).toBeCloseTo(5, 1);
    expect(placed.trackId).toBe('V1');
    expect(doc.tracks.length).toBe(1);
  });

  it('drops onto a lane at the pointer, on a new track above when that lane is occupied there', async () => {
    const project: Project = projectOf(
      ['V1'],
      [makeClip('video', 'busy', 'V1', 0, 10)],
      [makeAsset('vid', 'video', 4, { hasAudio: false })],
    );
    await loadDocument(page, project);
    const lane = await laneBox(page, 'V1');
    await page.locator('.media-card[data-asset-id="vid"]').dragTo(page.locator('[data-lane="V1"]'), {
      targetPosition: { x: 2 * 50, y: lane.height / 2 },
    });
    const doc = await documentOf(page);
    const placed = doc.clips.find((c) => c.id !== 'busy')!;
    expect(placed.start).toBeCloseTo(2, 1);
    expect(doc.tracks.map((t) => t.id)).toEqual([placed.trackId, 'V1']);
  });
  it.each([
    ['0', 0.8, 7, 0],
    ['the playhead', 6.6, 7, 7],
  ])('snaps a drop near %s onto it', async (_name, at, playhead, expected) => {
    const project: Project = projectOf(
      ['V1'],
      [makeClip('video', 'far', 'V1', 20, 2)],
      [makeAsset('vid', 'video', 4, { hasAudio: false })],
    );
    await loadDocument(page, project);
    await seekTo(page, playhead);
    const lane = await laneBox(page, 'V1');
    await page.locator('.media-card[data-asset-id="vid"]').dragTo(page.locator('[data-lane="V1"]'), {
      targetPosition: { x: at * 50, y: lane.height / 2 },
    });
    const doc = await documentOf(page);
    expect(doc.clips.filter((c) => c.id !== 'far').map((c) => c.start)).toEqual([expected]);
  });
});

describe('operating-system files', () => {
  it('sends a pathless file to the backend, imports it once and places it with its sound at the drop point', async () => {
    await loadDocument(page, projectOf(['V1'], [], []));
    const lane = await laneBox(page, 'V1');
    await dropFiles([{ name: 'h264-aac.mp4', bytes: videoBytes, type: 'video/mp4' }], {
      x: lane.x + 3 * 50,
      y: lane.y + lane.height / 2,
    });
    await expect.poll(async () => (await documentOf(page)).clips.length, { timeout: 15000 }).toBe(2);
    const doc = await documentOf(page);
    expect(doc.assets.length).toBe(1);
    const stored = path.join(await projectsDir(), 'Imported', 'h264-aac.mp4');
    expect(doc.assets[0].path).toBe(stored);
    expect((await readFile(stored)).equals(Buffer.from(videoBytes))).toBe(true);
    const clip = doc.clips.find((c) => c.kind === 'video')!;
    expect(clip.trackId).toBe('V1');
    expect(clip.start).toBeCloseTo(3, 1);
    expect(doc.clips.find((c) => c.kind === 'audio')!.linkId).toBe(clip.linkId);

    // the media cache fills: real filmstrip frames and a drawn waveform
    const tiles = page.locator(`.track-lane [data-clip-id="${clip.id}"] .clip-tile`);
    await expect.poll(() => tiles.count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await tiles.first().evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(
      /^url\("data:image\/jpeg/,
    );
    const audioId = doc.clips.find((c) => c.kind === 'audio')!.id;
    const inked = () =>
      page.evaluate((id) => {
        const canvas = document.querySelector<HTMLCanvasElement>(`.track-lane [data-clip-id="${id}"] canvas`);
        if (!canvas) return 0;
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let n = 0;
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) n++;
        return n;
      }, audioId);
    await expect.poll(inked, { timeout: 15000 }).toBeGreaterThan(50);
  });

  it('gives a second file of the same name a free name, places several one after another, and reports bad files', async () => {
    await loadDocument(page, projectOf(['V1'], [], []));
    const zone = (await page.locator('[data-testid="drop-zone"]').boundingBox())!;
    await dropFiles(
      [
        { name: 'h264-aac.mp4', bytes: videoBytes },
        { name: 'notes.txt', bytes: 3 },
        { name: 'h264-aac.mp4', bytes: videoBytes },
      ],
      { x: zone.x + 50, y: zone.y + 20 },
    );
    await expect.poll(async () => (await documentOf(page)).assets.length, { timeout: 15000 }).toBe(2);
    await expect.poll(() => page.getByText('Unsupported file type: notes.txt').count()).toBe(1);
    const doc = await documentOf(page);
    expect(doc.assets.map((a) => path.basename(a.path))).toEqual(['h264-aac 2.mp4', 'h264-aac 3.mp4']);
    const videos = doc.clips.filter((c) => c.kind === 'video').sort((a, b) => a.start - b.start);
    expect(videos[0].start).toBeCloseTo(1, 1);
    expect(videos[1].start).toBeCloseTo(videos[0].start + videos[0].duration, 6);
    const folder = await readdir(path.join(await projectsDir(), 'Imported'));
    expect(folder.filter((f) => f.endsWith('.part'))).toEqual([]);
  });

  it('imports files dropped outside the timeline into the library only', async () => {
    await loadDocument(page, projectOf(['V1'], [], []));
    await dropFiles([{ name: 'elsewhere.mp4', bytes: videoBytes }], { x: 700, y: 200 });
    await expect.poll(async () => (await documentOf(page)).assets.length, { timeout: 15000 }).toBe(1);
    expect((await documentOf(page)).clips).toEqual([]);
  });

  it('shows progress for a file over 50 MB', async () => {
    await loadDocument(page, projectOf(['V1'], [], []));
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      new MutationObserver(() => {
        const text = document.querySelector('.upload-progress')?.textContent;
        if (text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const zone = (await page.locator('[data-testid="drop-zone"]').boundingBox())!;
    await dropFiles([{ name: 'big.mp4', bytes: 51 * 1024 * 1024 }], { x: zone.x + 50, y: zone.y + 20 });
    await expect
      .poll(() => page.getByText('big.mp4 is not a media file').count(), { timeout: 30000 })
      .toBeGreaterThan(0);
    const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
    expect(seen.some((t) => /^Importing big\.mp4 — \d+%$/.test(t))).toBe(true);
    expect(await page.locator('.upload-progress').count()).toBe(0);
  });
});
