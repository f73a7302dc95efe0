// Bad project files never blank the editor: each damaged file is refused with one sentence naming the
// first bad field, stays listed as unreadable, and a write refuses what a read refuses. Names are cut in
// the recent list, and a screen that fails to draw shows "Something went wrong" with its document kept.
import { existsSync } from 'node:fs';
import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeProject } from '../src/main/projects/codec';
import { MAX_LISTED_NAME, RECENTS_FILE } from '../src/main/projects/recents';
import { BASE_STYLE, createProject, defaultTransform, type Project } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { noticeTexts, seedProjectFile, storeProject, view } from './support/editorPage';
import { chosenToSave, handToLauncher } from './support/grants';

/** Polls wait this long: other suites may be running on the machine. */
const PATIENT = { timeout: 15_000 };

let app: TestApp;
let browser: Browser;
let page: Page;
let dir: string;

beforeAll(async () => {
  [app, browser] = await Promise.all([startTestApp().then(signInVerified), launchBrowser()]);
  dir = path.join(app.documentsDir, 'elsewhere');
  page = await openEditorPageWithStores(browser, app.application);
  page.setDefaultTimeout(10_000);
});
afterAll(async () => {
  await browser.close();
  await app.stop();
});

const base = (): Record<string, unknown> => ({ ...createProject(), name: 'Bad' });
const textClip = (fields: Record<string, unknown> = {}) => ({
  id: 'c1',
  kind: 'text',
  trackId: 't',
  start: 0,
  duration: 5,
  fadeIn: 0,
  fadeOut: 0,
  text: 'Hi',
  style: { ...BASE_STYLE },
  transform: defaultTransform(),
  ...fields,
});
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/** File text, and the sentence a read answers for it. */
const BAD_FILES: [string, string, string][] = [
  [
    'clips as text',
    JSON.stringify({ ...base(), clips: 'x' }),
    'The project file is damaged: clips is not a list',
  ],
  [
    'assets as a record',
    JSON.stringify({ ...base(), assets: {} }),
    'The project file is damaged: assets is not a list',
  ],
  [
    'a width of 1e400',
    JSON.stringify(base()).replace('"width":1920', '"width":1e400'),
    'The project file is damaged: width is not a finite number',
  ],
  [
    'a negative frame rate',
    JSON.stringify({ ...base(), fps: -5 }),
    'The project file is damaged: fps is out of range (above 0, at most 240)',
  ],
  [
    'a height beyond the canvas limit',
    JSON.stringify({ ...base(), height: 100_000 }),
    'The project file is damaged: height is out of range (16 to 7680)',
  ],
  [
    'a name that is a number',
    JSON.stringify({ ...base(), name: 7 }),
    'The project file is damaged: name is not text',
  ],
  [
    'no track list',
    JSON.stringify({ ...base(), tracks: undefined }),
    'The project file is damaged: tracks is missing',
  ],
  [
    'a track that is a number',
    JSON.stringify({ ...base(), tracks: [3] }),
    'The project file is damaged: tracks[0] is not a record',
  ],
  [
    'a clip of an unknown kind',
    JSON.stringify({ ...base(), clips: [textClip({ kind: 'hologram' })] }),
    'The project file is damaged: clips[0].kind has an unknown value',
  ],
  [
    'a text clip without its style',
    JSON.stringify({ ...base(), clips: [textClip({ style: undefined })] }),
    'The project file is damaged: clips[0].style is missing',
  ],
  [
    'a transform position as text',
    JSON.stringify({ ...base(), clips: [textClip({ transform: { ...defaultTransform(), x: '0.5' } })] }),
    'The project file is damaged: clips[0].transform.x is not a number',
  ],
  [
    'a keyframe curve of three numbers',
    JSON.stringify({
      ...base(),
      clips: [textClip({ keyframes: { x: [{ id: 'k', time: 0, value: 1, curve: [0, 0, 1] }] } })],
    }),
    'The project file is damaged: clips[0].keyframes.x[0].curve has the wrong length',
  ],
  [
    'a document nested 71 deep',
    JSON.stringify({ ...base(), extra: JSON.parse(nested(71)) }),
    'The project file is nested too deeply',
  ],
  ['broken JSON', '{"name": ', 'The project file is not valid JSON'],
  ['an empty file', '', 'The project file is empty'],
];

const openError = (file: string) =>
  page.evaluate(
    (p) =>
      window.editorApi.openProjectPath(p).then(
        () => 'opened',
        (error: Error) => error.message,
      ),
    handToLauncher(file),
  );

const card = (name: string) => page.locator('.project-card[data-path]', { hasText: name });

async function showDashboard(): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => !!window.kelvoraTest);
  await page.locator('.dashboard-folder').waitFor();
}

describe(`bad project files (${BAD_FILES.length} kinds)`, () => {
  it.each(BAD_FILES)('%s: refused with one sentence, plain and as Base64', async (label, text, sentence) => {
    const file = path.join(dir, `${label}.klvproj`);
    await seedProjectFile(file, createProject());
    await writeFile(file, text);
    expect(await openError(file)).toBe(sentence);
    if (text.startsWith('{"')) {
      await writeFile(file, encodeProject(text));
      expect(await openError(file)).toBe(sentence);
    }
  });

  it('a damaged file stays in the recents, marked unreadable, and opening it says why', async () => {
    const file = await seedProjectFile(path.join(dir, 'Was fine.klvproj'), {
      ...createProject(),
      name: 'Was fine',
    });
    await page.evaluate((p) => window.editorApi.openProjectPath(p), handToLauncher(file));
    await writeFile(file, JSON.stringify({ ...createProject(), name: 'Was fine', clips: 'x' }));
    await showDashboard();
    await expect.poll(() => card('Was fine').textContent(), PATIENT).toContain('Unreadable');
    await card('Was fine').click();
    await expect
      .poll(() => noticeTexts(page), PATIENT)
      .toContain('The project file is damaged: clips is not a list');
    expect(await view(page)).toBe('dashboard');
    await showDashboard();
    expect(await card('Was fine').count()).toBe(1);
  });

  it('a file with damaged sound curves opens without them, told once', async () => {
    const project = {
      ...createProject(),
      name: 'Damaged sound',
      assets: [
        {
          id: 'a',
          kind: 'audio',
          name: 'bed.wav',
          path: path.join(dir, 'bed.wav'),
          duration: 8,
          width: 0,
          height: 0,
          hasAudio: true,
          speech: [[3, 1]],
        },
      ],
      tracks: [{ id: 'A1', kind: 'audio', disabled: false }],
      clips: [
        {
          id: 'bed',
          kind: 'audio',
          trackId: 'A1',
          assetId: 'a',
          start: 0,
          duration: 8,
          fadeIn: 0,
          fadeOut: 0,
          inPoint: 0,
          volume: 0.7,
          volumeKeys: [
            { id: 'k1', time: 2, value: 1, curve: null },
            { id: 'k0', time: 1, value: 'loud', curve: null },
          ],
          duck: { amount: 'much', fade: 0.3 },
        },
      ],
    } as unknown as Project;
    const file = await seedProjectFile(path.join(dir, 'Damaged sound.klvproj'), project);
    await page.evaluate((p) => window.editorApi.openProjectPath(p), handToLauncher(file));
    await showDashboard();
    await card('Damaged sound').click();
    const notice = '3 volume and ducking curves could not be read and were left out.';
    await expect.poll(() => noticeTexts(page), PATIENT).toContain(notice);
    expect((await noticeTexts(page)).filter((n) => n.includes('could not be read'))).toEqual([notice]);
    expect(await view(page)).toBe('editor');
    const opened = await storeProject(page);
    expect(opened.clips[0]).not.toHaveProperty('volumeKeys');
    expect(opened.clips[0]).not.toHaveProperty('duck');
    expect(opened.clips[0]).toMatchObject({ id: 'bed', volume: 0.7 });
    expect(opened.assets[0]).not.toHaveProperty('speech');
  });

  it('writes refuse what reads refuse, and write nothing', async () => {
    const target = chosenToSave(path.join(dir, 'Refused.klvproj'));
    const refused = (json: string) =>
      page.evaluate(
        ([text, p]) =>
          window.editorApi.saveProject(text, p).then(
            () => 'saved',
            (error: Error) => error.message,
          ),
        [json, target] as const,
      );
    expect(await refused(JSON.stringify({ ...base(), clips: 'x' }))).toBe(
      'The project could not be saved: clips is not a list',
    );
    expect(await refused(JSON.stringify({ ...base(), extra: JSON.parse(nested(71)) }))).toBe(
      'The project could not be read: it is nested too deeply',
    );
    expect(await refused(JSON.stringify({ ...base(), fps: -5 }))).toMatch(
      /^The project could not be saved: fps/,
    );
    expect(existsSync(target)).toBe(false);
  });

  it('a project name of 20 MB is cut in the recent list and the file name', async () => {
    const huge = `Long ${'n'.repeat(20 * 1024 * 1024)}`;
    const written = await page.evaluate(
      (name) =>
        window.editorApi.saveProject(
          JSON.stringify({ ...window.kelvoraTest!.useEditor.getState().project, name }),
          null,
        ),
      huge,
    );
    expect(Buffer.byteLength(path.basename(written))).toBeLessThan(255);
    const recents = JSON.parse(await readFile(path.join(app.dataDir, RECENTS_FILE), 'utf8')) as {
      name: string;
    }[];
    expect(recents[0]!.name.length).toBeLessThanOrEqual(MAX_LISTED_NAME);
    expect(recents[0]!.name.startsWith('Long nnn')).toBe(true);
    expect((await stat(path.join(app.dataDir, RECENTS_FILE))).size).toBeLessThan(64 * 1024);
  });
});

describe('a screen that fails to draw', () => {
  it('shows "Something went wrong" with "Reload", keeping the document and its history', async () => {
    await showDashboard();
    await page.evaluate(
      (project: Project) => {
        const editor = window.kelvoraTest!.useEditor.getState();
        editor.loadProject(project, null);
        window.kelvoraTest!.useUi.getState().setView('editor');
        editor.update((p) => {
          p.name = 'Before the fault';
        });
      },
      createProject({ name: 'Fault' }),
    );
    await page.getByLabel('Project name').waitFor();
    const before = await storeProject(page);

    // a document the screens cannot draw, as a bug in an edit might leave it
    await page.evaluate(() =>
      window.kelvoraTest!.useEditor.getState().update((p) => {
        (p as { clips: unknown }).clips = 'not a list';
      }),
    );
    await page.getByText('Something went wrong').waitFor();
    const reload = page.getByRole('button', { name: 'Reload' });
    expect(await reload.count()).toBe(1);
    expect(await page.evaluate(() => window.kelvoraTest!.useEditor.getState().past.length)).toBe(2);

    await page.evaluate(() => window.kelvoraTest!.useEditor.getState().undo());
    await reload.click();
    await page.getByLabel('Project name').waitFor();
    expect(await storeProject(page)).toStrictEqual(before);
    expect(await page.getByLabel('Project name').inputValue()).toBe('Before the fault');
  });
});
