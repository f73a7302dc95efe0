// The speech model chosen in the captions panel is the one the embedded cloud service runs: a model file
// chosen with "Choose a model file..." answers "Generate captions" rather than the transcript the built-in
// left (one the binding rejects fails with its sentence, and the service goes on); the built-in's words come
// with the panel's progress moving through the pieces decoded.
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { emulatorToken } from '../src/cloud/testing/tokens';
import { type BackendCloud, createBackendCloud } from '../src/main/cloud/backendCloud';
import { createSpeechModelManager } from '../src/main/speechModels/speechModelManager';
import type { CaptionClip, ImportResult, Project } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { chooseFile, noticeTexts } from './support/editorPage';
import { loadSeed, mediaClip, readProject, seedProject } from './support/editorSeed';
import { SMALL_SHAPE, writeGgmlModel } from './support/ggmlModel';
import { dropOnWindow } from './support/grants';
import { SENTENCES, speakSentences } from './support/speechFixtures';
import { tempFolder } from './support/tempDirs';

const run = promisify(execFile);
const PROJECT_ID = 'demo-models';

const account = {
  async getIdToken(): Promise<string> {
    return emulatorToken(PROJECT_ID, { email_verified: true });
  },
  currentUser: () => ({ emailVerified: true }),
};

let temp: Awaited<ReturnType<typeof tempFolder>>;
let browser: Browser;
let cloud: BackendCloud;
let app: TestApp;
let page: Page;
let rejected: string;
let notes: string;
const restarts: (string | null)[] = [];

// Speech recognition on a loaded machine may take a few minutes.
vi.setConfig({ testTimeout: 300_000, hookTimeout: 240_000 });

beforeAll(async () => {
  temp = await tempFolder();
  // about 70 s of speech: two pieces for the built-in, so its progress stops half way
  const speech = await speakSentences(temp.dir, 'talk', [...SENTENCES, ...SENTENCES, ...SENTENCES]);
  const video = path.join(temp.dir, 'talk.mp4');
  await run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'color=c=0x2040c0:s=160x120:r=15',
    '-i',
    speech,
    '-shortest',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    video,
  ]);
  // whisper.cpp aborts its process on this vocabulary while decoding
  rejected = path.join(temp.dir, 'ggml-rejected.bin');
  await writeGgmlModel(rejected, { ...SMALL_SHAPE, blankToken: false });
  notes = path.join(temp.dir, 'notes.bin');
  await writeFile(notes, 'a few notes, no model');

  // wired as the application wires them: a new model restarts the embedded service with it
  const models = createSpeechModelManager({
    dir: path.join(temp.dir, 'SpeechModels'),
    onActiveFile: (file) => {
      restarts.push(file);
      void cloud.embedded?.restart();
    },
  });
  cloud = createBackendCloud({
    accounts: account,
    projectId: PROJECT_ID,
    localIdentity: true,
    env: { ...process.env, KELVORA_SPEECH_THREADS: '4' },
    speechModel: () => models.activeFile(),
  });
  app = await startTestApp({}, (g) => g, { cloud: cloud.api, speechModels: models }).then(signInVerified);
  browser = await launchBrowser();
  page = await openEditorPageWithStores(browser, app.application);
  const imported = (await page.evaluate(
    (p) => window.editorApi.importPaths(p),
    dropOnWindow([video]),
  )) as ImportResult;
  expect(imported.errors).toEqual([]);
  const [asset] = imported.assets;
  await loadSeed(
    page,
    seedProject([mediaClip('video', 'talk', asset.id, 0, asset.duration)], imported.assets),
  );
  await page.getByRole('button', { name: 'Captions', exact: true }).click();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await cloud?.stop();
  await temp?.remove();
});

const modelSelect = () => page.getByRole('combobox', { name: 'Speech model' });
const captions = (project: Project) =>
  project.clips.filter((c): c is CaptionClip => c.kind === 'text' && !!(c as CaptionClip).caption);

async function generate(): Promise<void> {
  await page.evaluate(() => window.kelvoraTest!.useUi.setState({ notices: [] }));
  await page.getByRole('button', { name: 'Generate captions' }).click();
}

describe('the chosen speech model in the service', () => {
  it('hears the words on the built-in, the panel showing the pieces decoded', async () => {
    expect(await modelSelect().inputValue()).toBe('builtin');
    // every percentage the panel shows while it transcribes
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { seenProgress: number[] }).seenProgress = seen;
      new MutationObserver(() => {
        const text = document.querySelector('.captions-panel .caption-progress span')?.textContent ?? '';
        const match = /Transcribing… (\d+)%/.exec(text);
        if (match && seen[seen.length - 1] !== Number(match[1])) seen.push(Number(match[1]));
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await generate();
    await expect
      .poll(async () => captions(await readProject(page)).length, { timeout: 240_000 })
      .toBeGreaterThan(0);
    const heard = captions(await readProject(page))
      .map((c) => c.text.toLowerCase())
      .join(' ');
    expect(heard).toMatch(/quick brown fox/);
    const seen = await page.evaluate(() => (window as unknown as { seenProgress: number[] }).seenProgress);
    expect(seen[0]).toBe(0);
    expect(seen).toContain(50);
  });

  it('runs a chosen model file, not the transcript the built-in left: one the binding rejects fails with its sentence', async () => {
    await modelSelect().selectOption({ label: 'Choose a model file...' });
    await chooseFile(page, rejected);
    await expect.poll(() => modelSelect().inputValue()).toBe('file');
    await page.getByText('Captions are transcribed on this computer with the chosen model.').waitFor();
    expect(await modelSelect().locator('option:checked').textContent()).toBe('Model file: ggml-rejected.bin');
    expect(restarts).toEqual([rejected]);
    // another file can be chosen: one that is no model is refused, and the chosen one stays in use
    await modelSelect().selectOption({ label: 'Choose a model file...' });
    await chooseFile(page, notes);
    await page
      .getByRole('alert')
      .filter({ hasText: 'Not a whisper.cpp model file (ggml, like "ggml-base.en.bin"): notes.bin' })
      .waitFor();
    expect(await modelSelect().locator('option:checked').textContent()).toBe('Model file: ggml-rejected.bin');
    expect(restarts).toEqual([rejected]);

    const before = captions(await readProject(page));
    await generate();
    // captions are there: "Cancel" would add the new ones on another track
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Captions already exist' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    const notice = page.locator('.notice-text', { hasText: /speech model stopped while decoding/ });
    await notice.first().waitFor({ timeout: 240_000 });
    expect((await noticeTexts(page)).some((n) => /nothing was transcribed/.test(n))).toBe(true);
    expect(captions(await readProject(page))).toEqual(before);

    // back on the built-in, the service starts without the model and the words come again
    await modelSelect().selectOption({ label: 'Built-in (English, basic)' });
    await expect.poll(() => restarts).toEqual([rejected, null]);
    await generate();
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Captions already exist' })
      .getByRole('button', { name: 'OK' })
      .click();
    await expect
      .poll(
        async () =>
          captions(await readProject(page))
            .map((c) => c.text.toLowerCase())
            .join(' '),
        {
          timeout: 240_000,
        },
      )
      .toMatch(/quick brown fox/);
    expect(captions(await readProject(page)).length).toBe(before.length);
  });
});
