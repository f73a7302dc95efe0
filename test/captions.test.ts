// Captions end to end, in a real Chromium against the real backend and the real cloud service: a clip's
// speech becomes caption clips, they are restyled, written and read as SubRip and WebVTT, and burnt into an
// exported video; then the same against a separately started service at KELVORA_CLOUD_URL.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { emulatorToken } from '../src/cloud/testing/tokens';
import { type BackendCloud, createBackendCloud } from '../src/main/cloud/backendCloud';
import type { CloudUser } from '../src/main/cloud/cloudApi';
import { parseSubtitles } from '../src/shared/subtitles';
import type { Asset, CaptionClip, ImportResult, Project } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { chooseFile, noticeTexts } from './support/editorPage';
import { historyLength, loadSeed, mediaClip, readProject, seedProject } from './support/editorSeed';
import { speakSentences } from './support/speechFixtures';
import { tempFolder } from './support/tempDirs';
import { dropOnWindow } from './support/grants';

const run = promisify(execFile);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PROJECT_ID = 'demo-captions';
const SPOKEN = [
  'The quick brown fox jumps over the lazy dog.',
  'We will meet at the station tomorrow morning.',
];

/** The account service as the cloud client sees it: a user whose state the tests change. */
const account = {
  user: { emailVerified: true } as CloudUser | null,
  /** Hand out an expired token until a renewal is forced, as a stale session would. */
  stale: false,
  renewals: 0,
  async getIdToken(force = false): Promise<string | null> {
    if (!this.user) return null;
    if (force) {
      this.renewals++;
      this.stale = false;
    }
    const now = Math.floor(Date.now() / 1000);
    return emulatorToken(PROJECT_ID, {
      email_verified: this.user.emailVerified,
      ...(this.stale ? { iat: now - 7200, exp: now - 3600 } : {}),
    });
  },
  currentUser(): CloudUser | null {
    return this.user;
  },
};

let temp: Awaited<ReturnType<typeof tempFolder>>;
let browser: Browser;
let talk: string;
let silent: string;

async function makeVideo(audio: string | null, file: string, seconds: number): Promise<string> {
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=0x2040c0:s=320x240:r=30:d=${seconds}`,
  ];
  if (audio) args.push('-i', audio, '-af', `apad=whole_dur=${seconds}`);
  else args.push('-f', 'lavfi', '-i', `anullsrc=r=16000:cl=mono:d=${seconds}`);
  args.push(
    '-t',
    String(seconds),
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    file,
  );
  await run('ffmpeg', args);
  return file;
}

beforeAll(async () => {
  temp = await tempFolder();
  const speech = await speakSentences(temp.dir, 'talk', SPOKEN);
  [talk, silent] = await Promise.all([
    makeVideo(speech, path.join(temp.dir, 'talk.mp4'), 8),
    makeVideo(null, path.join(temp.dir, 'quiet.mp4'), 3),
  ]);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await temp?.remove();
});

/** One backend with its cloud client, an editor page showing a project of one spoken clip. */
async function openEditor(cloud: BackendCloud): Promise<{ app: TestApp; page: Page; asset: Asset }> {
  const app = await startTestApp({}, (g) => g, { cloud: cloud.api }).then(signInVerified);
  const page = await openEditorPageWithStores(browser, app.application);
  const imported = (await page.evaluate(
    (p) => window.editorApi.importPaths(p),
    dropOnWindow([talk, silent]),
  )) as ImportResult;
  expect(imported.errors).toEqual([]);
  const [asset, quiet] = imported.assets;
  const project = seedProject(
    [mediaClip('video', 'talk', asset.id, 0, asset.duration), mediaClip('video', 'quiet', quiet.id, 9, 3)],
    imported.assets,
  );
  project.name = 'Spoken words';
  await loadSeed(page, project);
  await page.getByRole('button', { name: 'Captions', exact: true }).click();
  return { app, page, asset };
}

const captions = (project: Project) =>
  project.clips.filter((c): c is CaptionClip => c.kind === 'text' && !!(c as CaptionClip).caption);

async function waitNotice(page: Page, pattern: RegExp): Promise<string> {
  await page.locator('.notice-text', { hasText: pattern }).first().waitFor({ timeout: 180_000 });
  return (await noticeTexts(page)).find((n) => pattern.test(n))!;
}

async function clearNotices(page: Page): Promise<void> {
  await page.evaluate(() => window.kelvoraTest!.useUi.setState({ notices: [] }));
}

async function generate(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Generate captions' }).click();
}

// Speech recognition and an export: slow on a loaded machine, so each step may take a few minutes.
vi.setConfig({ testTimeout: 240_000, hookTimeout: 240_000 });

describe('captions with the embedded cloud service', () => {
  let cloud: BackendCloud;
  let app: TestApp;
  let page: Page;

  beforeAll(async () => {
    cloud = createBackendCloud({
      accounts: account,
      projectId: PROJECT_ID,
      localIdentity: true,
      env: { ...process.env, KELVORA_SPEECH_THREADS: '4' },
    });
    ({ app, page } = await openEditor(cloud));
  });

  afterAll(async () => {
    await app?.stop();
    await cloud?.stop();
  });

  it('turns the clip speech into captions on a new top track, in one undo step, renewing a stale token', async () => {
    account.stale = true;
    const before = await historyLength(page);
    await generate(page);
    const notice = await waitNotice(page, /^Added \d+ captions$/);
    const project = await readProject(page);
    const clips = captions(project);
    expect(notice).toBe(`Added ${clips.length} captions`);
    expect(account.renewals).toBeGreaterThan(0);
    expect(clips.every((c) => c.trackId === project.tracks[0].id)).toBe(true);
    const heard = clips.map((c) => c.text).join(' ');
    expect(heard).toContain('quick brown fox');
    expect(heard).toContain('station tomorrow morning');
    // the cues follow the speech in order, inside the clip, and each keeps its timed words
    for (const [i, clip] of clips.entries()) {
      if (i > 0) expect(clip.start).toBeGreaterThanOrEqual(clips[i - 1].start);
      expect(clip.start + clip.duration).toBeLessThanOrEqual(8.01);
      expect(clip.caption.words.length).toBe(clip.text.split(' ').length);
    }
    expect(await historyLength(page)).toBe(before + 1);
    expect(await page.evaluate(() => window.kelvoraTest!.useEditor.getState().selectedClipId)).toBe(
      clips[0].id,
    );
  });

  it('restyles every caption from the panel, with its notice, as one undo step', async () => {
    await clearNotices(page);
    const before = await historyLength(page);
    await page.locator('.caption-style-tile[data-preset="bold-pop"]').click();
    const count = captions(await readProject(page)).length;
    expect(await waitNotice(page, /^Style applied/)).toBe(`Style applied to ${count} captions`);
    const clips = captions(await readProject(page));
    expect(clips.every((c) => c.text === c.text.toUpperCase() && c.caption.highlight === '#facc15')).toBe(
      true,
    );
    expect(await historyLength(page)).toBe(before + 1);
  });

  it('switches a caption highlight off and on again in the caption section', async () => {
    const first = captions(await readProject(page))[0];
    await page.evaluate((id) => window.kelvoraTest!.useEditor.getState().select(id), first.id);
    const box = page.getByRole('checkbox', { name: 'Word highlight' });
    await box.uncheck();
    expect(captions(await readProject(page))[0].caption.highlight).toBeNull();
    await box.check();
    expect(captions(await readProject(page))[0].caption.highlight).toBe('#facc15');
    await expect(page.getByText(/timed words?\. Editing the text keeps timings/).count()).resolves.toBe(1);
  });

  it('writes SubRip and WebVTT files that hold the captions and reads them back as a new track', async () => {
    const clips = captions(await readProject(page));
    const expected = clips.map((c) => ({ start: c.start, end: c.start + c.duration, text: c.text }));
    for (const format of ['srt', 'vtt'] as const) {
      await clearNotices(page);
      await page.getByRole('button', { name: format.toUpperCase(), exact: true }).click();
      const chooser = page.getByRole('dialog').last();
      expect(await chooser.getByLabel('File name').inputValue()).toBe(`Spoken words.${format}`);
      const file = path.join(temp.dir, `out.${format}`);
      await chooseFile(page, file, 'save');
      expect(await waitNotice(page, /^Subtitles saved/)).toBe(`Subtitles saved (${clips.length} cues)`);
      const parsed = parseSubtitles(await readFile(file, 'utf8'));
      expect(parsed.map((c) => c.text)).toEqual(expected.map((c) => c.text));
      parsed.forEach((c, i) => {
        expect(c.start).toBeCloseTo(expected[i].start, 2);
        expect(c.end).toBeCloseTo(expected[i].end, 2);
      });
    }

    await clearNotices(page);
    const tracksBefore = (await readProject(page)).tracks.length;
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await chooseFile(page, path.join(temp.dir, 'out.vtt'));
    expect(await waitNotice(page, /^Imported/)).toBe(`Imported ${clips.length} captions`);
    const project = await readProject(page);
    expect(project.tracks.length).toBe(tracksBefore + 1);
    const imported = project.clips.filter((c) => c.trackId === project.tracks[0].id);
    expect(imported.map((c) => (c as CaptionClip).text)).toEqual(expected.map((c) => c.text));
  });

  it('exports a video with the captions burnt in', async () => {
    // one caption track is enough: hide the imported copy
    await page.evaluate(() =>
      window.kelvoraTest!.useEditor.getState().update((p) => {
        p.tracks[0].disabled = true;
      }),
    );
    const project = await readProject(page);
    const clips = captions(project).filter((c) => c.trackId !== project.tracks[0].id);
    const shown = clips.find((c) => c.duration > 0.5) ?? clips[0];
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Export' });
    await dialog.getByRole('button', { name: /^Export$/ }).click();
    const target = path.join(temp.dir, 'burnt.mp4');
    await chooseFile(page, target, 'save');
    await dialog.getByRole('button', { name: 'Done' }).click({ timeout: 120_000 });
    // a frame while the caption shows, against one before any speech: white letters in the lower third
    const frameAt = async (t: number) => {
      const { stdout } = await run(
        'ffmpeg',
        [
          '-hide_banner',
          '-loglevel',
          'error',
          '-ss',
          String(t),
          '-i',
          target,
          '-frames:v',
          '1',
          '-vf',
          'scale=160:-2,format=gray',
          '-f',
          'rawvideo',
          '-',
        ],
        { encoding: 'buffer', maxBuffer: 1 << 24 },
      );
      return stdout as unknown as Buffer;
    };
    // bright pixels in the lower third, where captions sit; the blue background has none
    const brightBelow = (frame: Buffer, width: number) => {
      const rows = frame.length / width;
      let bright = 0;
      for (let i = 0; i < frame.length; i++)
        if (frame[i] > 200 && Math.floor(i / width) > rows * 0.66) bright++;
      return bright;
    };
    expect(brightBelow(await frameAt(shown.start + shown.duration / 2), 160)).toBeGreaterThan(20);
    expect(brightBelow(await frameAt(8.5), 160)).toBe(0);
  });

  it('says what is wrong when captions cannot be made', async () => {
    const cases: [() => Promise<void>, string][] = [
      [
        async () => {
          account.user = null;
        },
        'Sign in to use transcription',
      ],
      [
        async () => {
          account.user = { emailVerified: false };
        },
        'Verify your email to use transcription',
      ],
      [
        async () => {
          account.user = { emailVerified: true };
          await page.getByRole('radio', { name: 'Selected clip' }).click();
          await page.evaluate(() => window.kelvoraTest!.useEditor.getState().select(null));
        },
        'Select a video or audio clip first',
      ],
      [
        async () => {
          await page.evaluate(() => window.kelvoraTest!.useEditor.getState().select('quiet'));
        },
        'No speech detected',
      ],
    ];
    for (const [arrange, message] of cases) {
      await arrange();
      await clearNotices(page);
      const before = captions(await readProject(page)).length;
      await generate(page);
      // with captions present the panel asks first; cancelling adds on another track
      const confirm = page.getByRole('dialog').filter({ hasText: 'Captions already exist' });
      if (before > 0) await confirm.getByRole('button', { name: 'Cancel' }).click();
      expect(await waitNotice(page, new RegExp(`^${message}$`))).toBe(message);
      expect(captions(await readProject(page)).length).toBe(before);
    }
  });

  it('asks before replacing captions: OK replaces them and their tracks, the answer comes from the cache', async () => {
    await page.getByRole('radio', { name: 'All audio' }).click();
    await clearNotices(page);
    const before = await readProject(page);
    const oldTracks = new Set(captions(before).map((c) => c.trackId));
    await generate(page);
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Captions already exist' })
      .getByRole('button', { name: 'OK' })
      .click();
    await waitNotice(page, /^Added \d+ captions$/);
    const after = await readProject(page);
    expect(after.tracks.filter((t) => oldTracks.has(t.id))).toEqual([]);
    expect(new Set(captions(after).map((c) => c.trackId)).size).toBe(1);
    await page.screenshot({ path: path.join(process.env.KELVORA_SHOTS ?? temp.dir, 'captions-panel.png') });
  });

  it('exports nothing while every caption track is hidden, and a style without captions only chooses', async () => {
    await page.evaluate(() =>
      window.kelvoraTest!.useEditor.getState().update((p) => {
        for (const t of p.tracks) if (t.kind === 'visual' && t.id !== 'V1') t.disabled = true;
      }),
    );
    await clearNotices(page);
    await page.getByRole('button', { name: 'SRT', exact: true }).click();
    expect(await waitNotice(page, /^No captions to export$/)).toBe('No captions to export');

    await page.evaluate(() =>
      window.kelvoraTest!.useEditor.getState().update((p) => {
        p.clips = p.clips.filter((c) => c.kind !== 'text');
      }),
    );
    await page.getByText('Import an .srt or .vtt file, or generate captions above.').waitFor();
    expect(await page.getByRole('button', { name: 'SRT', exact: true }).isDisabled()).toBe(true);
    const before = await historyLength(page);
    await page.locator('.caption-style-tile[data-preset="minimal"]').click();
    await page.getByText('Picking a style chooses what generated captions will look like.').waitFor();
    expect(await historyLength(page)).toBe(before);
    expect(await page.locator('.caption-style-tile.chosen').getAttribute('data-preset')).toBe('minimal');
  });

  it('makes the words of a clip from the Transcript panel, which then shows them', async () => {
    await clearNotices(page);
    await page.locator('.clip[data-clip-id="talk"]').click();
    await page.getByRole('button', { name: 'Transcript', exact: true }).click();
    await page.getByRole('button', { name: 'Generate captions' }).click();
    await waitNotice(page, /^Added \d+ captions$/);
    // the clip stays chosen, so its new words are what the panel shows
    expect(await page.evaluate(() => window.kelvoraTest!.useEditor.getState().selectedClipId)).toBe('talk');
    await expect.poll(() => page.locator('.transcript-word').count()).toBeGreaterThan(10);
    const heard = (await page.locator('.transcript-word').allInnerTexts()).join(' ').toLowerCase();
    expect(heard).toContain('quick brown fox');
    await page.getByRole('button', { name: 'Captions', exact: true }).click();
  });
});

describe('captions with a separately started cloud service', () => {
  let service: ChildProcess;
  let cloud: BackendCloud;
  let app: TestApp;
  let page: Page;

  beforeAll(async () => {
    service = spawn(process.execPath, [path.join(root, 'dist/cloud/index.js')], {
      env: {
        ...process.env,
        KELVORA_CLOUD_PORT: '0',
        KELVORA_CLOUD_PROJECT: PROJECT_ID,
        KELVORA_CLOUD_TOKENS: 'emulator',
        KELVORA_SPEECH_THREADS: '4',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      service.stdout?.setEncoding('utf8').on('data', (d: string) => {
        out += d;
        const line = out.split('\n').find((l) => l.startsWith('{"listening"'));
        if (line) resolve((JSON.parse(line) as { listening: string }).listening);
      });
      service.on('exit', (code) => reject(new Error(`cloud service exited (${code})`)));
    });
    account.user = { emailVerified: true };
    cloud = createBackendCloud({
      accounts: account,
      cloudUrl: `${url}/`,
      projectId: PROJECT_ID,
      localIdentity: true,
    });
    expect(cloud.embedded).toBeNull();
    ({ app, page } = await openEditor(cloud));
  });

  afterAll(async () => {
    await app?.stop();
    service?.kill();
  });

  it('generates the same captions', async () => {
    await generate(page);
    await waitNotice(page, /^Added \d+ captions$/);
    const heard = captions(await readProject(page))
      .map((c) => c.text)
      .join(' ');
    expect(heard).toContain('quick brown fox');
  });
});
