// An export that ffmpeg refuses for a reason of its own: the dialog shows ffmpeg's last meaningful line and
// a "Show log" action; the log holds all of ffmpeg's lines.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { chooseFile } from './support/editorPage';
import { mediaClip, openSeededEditor, seedProject } from './support/editorSeed';
import { mediaFixtures } from './support/mediaFixtures';

let app: TestApp;
let browser: Browser;
let page: Page;
let sound: string;

beforeAll(async () => {
  let files: Record<'wav', string>;
  [app, browser, files] = await Promise.all([
    startTestApp().then(signInVerified),
    launchBrowser(),
    mediaFixtures('wav'),
  ]);
  sound = files.wav;
  // a "video" whose file holds only sound: the graph asks for a picture stream the input does not have
  const asset = {
    id: 'v',
    kind: 'video' as const,
    name: 'not really video.mp4',
    path: sound,
    duration: 2,
    width: 320,
    height: 240,
    hasAudio: false,
  };
  page = await openSeededEditor(
    browser,
    app.application,
    seedProject([mediaClip('video', 'c', 'v', 0, 2)], [asset]),
  );
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

describe('an export ffmpeg refuses', () => {
  it('shows ffmpeg’s own reason and a Show log action', async () => {
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Export' });
    await dialog.getByRole('button', { name: 'Export', exact: true }).click();
    await chooseFile(page, path.join(app.documentsDir, 'refused.mp4'), 'save');
    await dialog.getByText('Export failed').waitFor({ timeout: 60_000 });
    const message = await dialog.locator('.export-error').innerText();
    expect(message).toMatch(
      /^ffmpeg stopped with an error: .*matches no streams.* \(the details are in the log\)$/,
    );
    await dialog.getByRole('button', { name: 'Show log' }).click();
    const log = await readFile(path.join(app.dataDir, 'kelvora.log'), 'utf8');
    expect(log).toContain('Export failed:');
    expect(log).toContain('matches no streams');
    await dialog.getByRole('button', { name: 'Back' }).click();
    await dialog.getByRole('button', { name: 'Export', exact: true }).waitFor();
  });
});
