// The media route in a real Chromium page on the server's own origin.
import { request } from 'node:http';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImportResult } from '../src/shared/types';
import { mediaUrl } from '../src/shared/mediaUrl';
import { openEditorPage, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { mediaFixtures } from './support/mediaFixtures';
import { dropOnWindow } from './support/grants';

let app: TestApp;
let browser: Browser;
let page: Page;
let files: Record<'h264' | 'vp9' | 'red' | 'silent' | 'gif', string>;

beforeAll(async () => {
  [app, browser, files] = await Promise.all([
    startTestApp().then(signInVerified),
    launchBrowser(),
    mediaFixtures('h264', 'vp9', 'red', 'silent', 'gif'),
  ]);
  page = await openEditorPage(browser, app.application);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

const importInPage = (paths: string[]) =>
  page.evaluate((p) => window.editorApi.importPaths(p), dropOnWindow(paths)) as Promise<ImportResult>;

/** Loads a video in the page, seeks to each time and draws the frame; answers what the page saw. */
function playInPage(url: string, times: number[]) {
  return page.evaluate(
    async ({ url, times }) => {
      const video = document.createElement('video');
      video.muted = true;
      video.preload = 'auto';
      video.src = url;
      document.body.append(video);
      await new Promise<void>((resolve, reject) => {
        video.onloadeddata = () => resolve();
        video.onerror = () => reject(new Error(`video error ${video.error?.code}`));
      });
      const seeked: number[] = [];
      for (const t of times) {
        await new Promise<void>((resolve) => {
          video.addEventListener('seeked', () => resolve(), { once: true });
          video.currentTime = t;
        });
        seeked.push(Math.round(video.currentTime * 100) / 100);
      }
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(video, 0, 0);
      const [r, g, b] = ctx.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
      video.remove();
      return { seeked, size: [video.videoWidth, video.videoHeight], pixel: [r, g, b] };
    },
    { url, times },
  );
}

describe('media in the editor page', () => {
  it('imports the files chosen in the in-page import dialog, a GIF as a cached MP4', async () => {
    const answer = page.evaluate(() => window.editorApi.importDialog()) as Promise<ImportResult>;
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Folder').fill(path.dirname(files.h264));
    await dialog.getByLabel('Folder').press('Enter');
    await dialog.getByRole('button', { name: path.basename(files.h264) }).click();
    await dialog.getByRole('button', { name: path.basename(files.gif) }).click({ modifiers: ['Control'] });
    await dialog.getByRole('button', { name: 'Open', exact: true }).click();
    const { assets, errors } = await answer;
    expect(errors).toEqual([]);
    expect(assets.map((a) => [a.name, a.kind, a.hasAudio])).toEqual([
      ['h264-aac.mp4', 'video', true],
      ['anim.gif', 'video', false],
    ]);
    expect(assets[1].path).toMatch(/[/\\]Generated[/\\]Gifs[/\\]anim-[0-9a-f]{10}\.mp4$/);
    const played = await playInPage(mediaUrl(assets[1].path), [0.5]);
    expect(played.size).toEqual([64, 48]);
  });

  it.each([
    ['H.264', 'h264'],
    ['VP9', 'vp9'],
  ] as const)('plays an imported %s file, seeks in any order and draws a readable frame', async (_, name) => {
    const { assets, errors } = await importInPage([files[name]]);
    expect(errors).toEqual([]);
    const result = await playInPage(mediaUrl(assets[0].path), [1.5, 0.2, 1]);
    expect(result.seeked).toEqual([1.5, 0.2, 1]);
    expect(result.size).toEqual([320, 240]);
  });

  it("reads the clip's own pixels back from the canvas", async () => {
    const { assets } = await importInPage([files.red]);
    const { pixel } = await playInPage(mediaUrl(assets[0].path), [0.5]);
    expect(pixel[0]).toBeGreaterThan(200);
    expect(pixel[1]).toBeLessThan(50);
    expect(pixel[2]).toBeLessThan(50);
  });

  it('answers 403 in the page for a file that was never imported', async () => {
    const status = await page.evaluate(
      (url) => fetch(url).then((r) => r.status),
      mediaUrl(`${files.silent}`),
    );
    expect(status).toBe(403);
  });

  it('answers 403 to a request without the session cookie, even for an imported file', async () => {
    const { assets } = await importInPage([files.h264]);
    const server = app.application.server;
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: server.port, path: mediaUrl(assets[0].path) }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(answer).toEqual({ status: 403, body: 'Forbidden' });
  });

  it("names only the server's own origin as allowed to read media", async () => {
    const { assets } = await importInPage([files.h264]);
    const header = await page.evaluate(
      (url) =>
        fetch(url, { headers: { Range: 'bytes=0-9' } }).then((r) => [
          r.status,
          r.headers.get('access-control-allow-origin'),
        ]),
      mediaUrl(assets[0].path),
    );
    expect(header).toEqual([206, app.application.server.origin]);
  });
});
