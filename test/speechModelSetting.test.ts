// The "Speech model" setting in the captions panel, against a local stand-in for the model hub: a model
// downloads with its progress and becomes the one in use (its languages offered), a wrong file is refused
// with its sentence, Cancel stops a download; each leaves the model in use as it was.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSpeechModelManager } from '../src/main/speechModels/speechModelManager';
import { DOWNLOADABLE_MODELS } from '../src/shared/speechModels';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { loadSeed, seedProject } from './support/editorSeed';
import { tempFolder } from './support/tempDirs';

// A file that starts as a many-language whisper model does; the rest is filler.
const BYTES = Buffer.concat([
  Buffer.from('lmgg'),
  Buffer.from(Int32Array.of(51865).buffer),
  randomBytes(2_000_000),
]);
/**
 * The length is 4 + 4 + 2,000,000 = 2,000,008 bytes, so a quarter is exactly 500,002. `subarray`
 * needs a whole number here, so a change to the filler size should keep the total divisible by
 * four.
 */
const QUARTER = BYTES.length / 4;
/**
 * Computed at run time because the filler is random and the checksum differs on each run.
 */
const SHA = createHash('sha256').update(BYTES).digest('hex');
// The published models with this file's checksum for "base", a wrong one for "small".
const catalogue = DOWNLOADABLE_MODELS.map((m) => ({
  ...m,
  sha256: m.id === 'whisper-small' ? '0'.repeat(64) : SHA,
  bytes: BYTES.length,
}));

/**
 * Assigned in `beforeAll` and shared by the tests, which run in order on one page: the model the
 * first test installs is the one the later two expect to still be in use.
 */
let temp: Awaited<ReturnType<typeof tempFolder>>;
let server: Server;
let app: TestApp;
let browser: Browser;
let page: Page;
let modelsDir: string;
/** The stand-in sends the first part, then holds the rest until released. */
let held: ServerResponse[] = [];
/**
 * Read once per request, when it arrives. Changing it later does not release responses already in
 * `held`; those need `sendRest`.
 */
let hold = true;

/**
 * Completes a response whose first quarter is already written. Both parts together make up the
 * declared content length.
 */
function sendRest(res: ServerResponse): void {
  res.end(BYTES.subarray(QUARTER));
}

beforeAll(async () => {
  temp = await tempFolder();
  // The request is ignored, so whichever model is asked for gets the same bytes. Whether a
  // download passes its check therefore depends on the catalogue entry alone.
  server = createServer((_req, res) => {
    // The full size is declared although only a quarter follows at first, so a held response
    // counts as unfinished.
    res.writeHead(200, { 'content-length': BYTES.length });
    res.write(BYTES.subarray(0, QUARTER));
    if (hold) held.push(res);
    else sendRest(res);
  });
  // Port 0 lets the system pick a free port, which can be read from `server.address()` only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const hub = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  modelsDir = path.join(temp.dir, 'SpeechModels');
  app = await startTestApp({}, (g) => g, {
    speechModels: createSpeechModelManager({ dir: modelsDir, hub, catalogue }),
  }).then(signInVerified);
  browser = await launchBrowser();
  page = await openEditorPageWithStores(browser, app.application);
  await loadSeed(page, seedProject());
  await page.getByRole('button', { name: 'Captions', exact: true }).click();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  // `close` calls back only when the connections have ended, and a response still held would keep
  // its connection open, so they are cut first.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  await temp?.remove();
});

/**
 * These are functions because `page` is not set until `beforeAll` has run.
 */
const modelSelect = () => page.getByRole('combobox', { name: 'Speech model' });
const languageLabels = () =>
  page.getByRole('combobox', { name: 'Language' }).locator('option').allTextContents();
const progress = () => page.getByRole('status', { name: 'Model download' });

describe('the speech model setting', () => {
  it('downloads a chosen model with a progress bar, then offers its languages and "Detect"', async () => {
    await expect.poll(() => modelSelect().inputValue()).toBe('builtin');
    expect(await languageLabels()).toEqual(['English']);
    await modelSelect().selectOption({ label: 'Whisper base (many languages, 142 MB)' });
    await progress().waitFor();
    await expect.poll(() => progress().getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
    expect(await progress().textContent()).toMatch(/Downloading the model… 25% \(1 of 2 MB\)/);
    // Cleared before the release so that later requests, including the next test's download, run
    // to their end unaided.
    hold = false;
    for (const res of held) sendRest(res);
    held = [];
    await progress().waitFor({ state: 'detached' });
    await page.getByText('Captions are transcribed on this computer with the chosen model.').waitFor();
    // `allTextContents` does not wait for anything, so the list is read only after the sentence
    // about the chosen model has appeared.
    const languages = await languageLabels();
    expect(languages[0]).toBe('Detect');
    expect(languages).toContain('German');
    // "Detect" plus 100 languages.
    expect(languages.length).toBe(101);
    expect(existsSync(path.join(modelsDir, 'ggml-base.bin'))).toBe(true);
  });

  it('refuses a file whose checksum is wrong, keeping the model in use', async () => {
    // `hold` is still false from the first test, so the whole file arrives and the checksum
    // comparison is reached.
    await modelSelect().selectOption({ label: 'Whisper small (many languages, 466 MB)' });
    await page
      .getByRole('alert')
      .filter({
        hasText:
          'The downloaded speech model did not match its published checksum, so it was deleted; try again; the model in use stays.',
      })
      .waitFor();
    // The select must return from the refused choice to the model the first test installed, hence
    // the polling.
    await expect.poll(() => modelSelect().inputValue()).toBe('whisper-base');
    expect(existsSync(path.join(modelsDir, 'ggml-small.bin'))).toBe(false);
  });

  it('stops a download on Cancel, leaving no file and the model in use', async () => {
    // Keeps the download at its first quarter, so it cannot finish before Cancel is clicked.
    hold = true;
    await modelSelect().selectOption({ label: 'Whisper base (English, 142 MB)' });
    await progress().waitFor();
    await progress().getByRole('button', { name: 'Cancel' }).click();
    await progress().waitFor({ state: 'detached' });
    await expect.poll(() => modelSelect().inputValue()).toBe('whisper-base');
    expect(existsSync(path.join(modelsDir, 'ggml-base.en.bin'))).toBe(false);
    // The unfinished file has its own name, so both names are checked.
    expect(existsSync(path.join(modelsDir, 'ggml-base.en.bin.download'))).toBe(false);
    // Cancelling is not reported as an error, and the alert from the refused download must be gone
    // by now too.
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});
