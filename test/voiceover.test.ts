// Voiceover takes in the real page, recorded from Chromium's fake microphone fed with a known WAV file:
// the take is judged by its audio (matched against the fed file, its loudness), by where it lands on the
// timeline, and by what the user sees while recording.
import { execFile } from 'node:child_process';
import { readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Asset, AudioClip, Project, Track } from '../src/shared/types';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { ensureDisplay } from './support/display';
import { importInPage, loadInPage, musicFile, seedProject } from './support/playbackSeed';
import { tempFolder } from './support/tempDirs';
import { decodeAudio, integratedLoudness, matchInLoop, patternSignal, writeWav } from './support/voiceSignal';
import { soundReadout } from './support/previewGains';
import {
  launchWithFakeMicrophone,
  openVoiceoverPage,
  voiceoverState,
  waitForStatus,
} from './support/voiceoverPage';

// a machine busy with other work slows the page down; nothing here is timed
vi.setConfig({ testTimeout: 180_000, hookTimeout: 120_000 });
const POLL = { timeout: 30_000 };

const FED_SECONDS = 10;
const FPS = 25;

let app: TestApp;
let browser: Browser;
let temp: { dir: string; remove: () => Promise<void> };
let fed: Float32Array;
let music: string;

beforeAll(async () => {
  temp = await tempFolder();
  fed = patternSignal({ seconds: FED_SECONDS, amplitude: 0.5 });
  const wav = path.join(temp.dir, 'narration.wav');
  await writeWav(wav, fed);
  [app, browser, music] = await Promise.all([
    startTestApp().then(signInVerified),
    launchWithFakeMicrophone(wav),
    musicFile(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await temp?.remove();
});

const A: Track = { id: 'ta', kind: 'audio', disabled: false };

async function projectWithMusic(page: Page, seconds: number): Promise<Project> {
  const [asset] = await importInPage(page, [music]);
  const clip: AudioClip = {
    id: 'music',
    kind: 'audio',
    trackId: A.id,
    assetId: asset.id,
    start: 0,
    duration: seconds,
    inPoint: 0,
    volume: 0.8,
    fadeIn: 0,
    fadeOut: 0,
  };
  return seedProject({ fps: FPS }, [A], [clip], [asset]);
}

async function openWith(settings: Record<string, unknown>, seconds = 4): Promise<Page> {
  const page = await openVoiceoverPage(browser, app.application);
  await loadInPage(page, await projectWithMusic(page, seconds));
  await page.evaluate((changes) => {
    const store = window.kelvoraTest!.useVoiceover as {
      getState(): { settings: object };
      setState(s: object): void;
    };
    store.setState({ settings: { ...store.getState().settings, ...changes } });
  }, settings);
  return page;
}

function seekTo(page: Page, time: number): Promise<void> {
  return page.evaluate((t) => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(t), time);
}

function projectOf(page: Page): Promise<Project> {
  return page.evaluate(() => window.kelvoraTest!.useEditor.getState().project);
}

function voiceoverClips(project: Project): { clip: AudioClip; asset: Asset }[] {
  return project.clips.flatMap((clip) => {
    const asset = project.assets.find((a) => a.id === (clip as AudioClip).assetId);
    return clip.kind === 'audio' && asset && /[\\/]Voiceovers[\\/]/.test(asset.path) ? [{ clip, asset }] : [];
  });
}

const NO_PROCESSING = { noiseReduction: 'off', echoCancellation: false, autoGain: false };

describe('recording a voiceover over the playing preview', () => {
  it('records from the playhead until the project ends, then places the cleaned take where it began', async () => {
    const page = await openWith({ ...NO_PROCESSING, countdown: false, normalize: true, muteTimeline: true });
    await seekTo(page, 1);
    await page.getByRole('button', { name: 'Record voiceover from playhead (R)' }).click();
    await waitForStatus(page, 'recording');
    // the timeline plays along, its own sound silenced, and the take grows on the timeline
    await page.waitForFunction(
      () => (window.kelvoraTest!.usePlayback as { getState(): { playing: boolean } }).getState().playing,
    );
    // (the music clip's gain as the preview's sound path holds it: its audio graph, or its element's volume)
    await expect
      .poll(async () => (await soundReadout(page))?.clips.music?.gain ?? null, POLL)
      .toBeLessThan(0.001);
    await expect
      .poll(async () => (await page.getByTestId('recording-band').boundingBox())?.width ?? 0, POLL)
      .toBeGreaterThan(20);
    // the project's end stops the take by itself
    await waitForStatus(page, 'processing');
    const { takeStart, takeStartedAt } = await voiceoverState(page);
    await waitForStatus(page, 'idle');

    const project = await projectOf(page);
    const [take] = voiceoverClips(project);
    expect(take).toBeDefined();
    expect(take.asset.path.startsWith(path.join(app.documentsDir, 'Kelvora', 'Voiceovers'))).toBe(true);
    expect(take.asset.path).toMatch(/Voiceover \d{8}-\d{6}\.m4a$/);
    expect(Math.abs(take.clip.start - 1)).toBeLessThanOrEqual(1 / FPS);
    expect(takeStart).toBeCloseTo(1, 5);
    expect(take.clip.trackId).not.toBe(A.id);
    expect(take.asset.duration).toBeGreaterThan(2.5);
    // after the take the timeline's sound is back
    expect(await page.evaluate(() => window.kelvoraTest!.useEditor.getState().selectedClipId)).toBe(
      take.clip.id,
    );

    expect(
      await page.evaluate(
        () => (window.kelvoraTest!.engine as unknown as { audioMuted: boolean }).audioMuted,
      ),
    ).toBe(false);

    // the placed audio is the fed narration from where the fake device had got to when capture began:
    // the device starts its file when it opens, which was at most (capture start - open) earlier
    const opened = await page.evaluate(() => window.voiceTestOpened!.at(-1)!);
    const sinceOpen = (takeStartedAt - opened) / 1000;
    const rate = 8000;
    const reference = await decodeAudio(path.join(temp.dir, 'narration.wav'), rate);
    const recorded = await decodeAudio(take.asset.path, rate);
    const match = matchInLoop(reference, recorded, rate);
    expect(match.correlation).toBeGreaterThan(0.8);
    // a lag just below the loop's end is a lag just before its start
    const lag = match.lag > FED_SECONDS / 2 ? match.lag - FED_SECONDS : match.lag;
    expect(lag).toBeGreaterThan(-1 / FPS);
    expect(lag).toBeLessThan(sinceOpen + 1 / FPS);
    expect(Math.abs((await integratedLoudness(take.asset.path)) + 16)).toBeLessThan(1.5);
    await page.context().close();
  });
});

/** Every status and countdown the voiceover store passes through from now on. */
async function recordStatuses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const store = window.kelvoraTest!.useVoiceover as {
      subscribe(l: (s: { status: string; countdown: number }) => void): () => void;
    };
    const seen: string[] = [];
    (window as unknown as { voiceSeen: string[] }).voiceSeen = seen;
    store.subscribe((s) => {
      const entry = s.status === 'countdown' ? `countdown ${s.countdown}` : s.status;
      if (seen.at(-1) !== entry) seen.push(entry);
    });
  });
}

function statusesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { voiceSeen: string[] }).voiceSeen);
}

function playhead(page: Page): Promise<number> {
  return page.evaluate(
    () => (window.kelvoraTest!.usePlayback as { getState(): { currentTime: number } }).getState().currentTime,
  );
}

function notices(page: Page): Promise<string[]> {
  return page.evaluate(() => window.kelvoraTest!.useUi.getState().notices.map((n) => n.message));
}

describe('the take in progress', () => {
  it('counts down 3, 2, 1 before recording, and R finishes the take where it began', async () => {
    const page = await openWith({ ...NO_PROCESSING, countdown: true, normalize: false }, 30);
    await seekTo(page, 2);
    await recordStatuses(page);
    await page.keyboard.press('r');
    await waitForStatus(page, 'countdown');
    expect(await page.getByRole('button', { name: 'Stop voiceover (R)' }).count()).toBe(1);
    await waitForStatus(page, 'recording');
    await page.waitForFunction(
      () =>
        (window.kelvoraTest!.usePlayback as { getState(): { currentTime: number } }).getState().currentTime >
        2.5,
    );
    await page.keyboard.press('r');
    await waitForStatus(page, 'idle');
    expect(await statusesSeen(page)).toEqual([
      'starting',
      'countdown 3',
      'countdown 2',
      'countdown 1',
      'recording',
      'processing',
      'idle',
    ]);
    const [take] = voiceoverClips(await projectOf(page));
    expect(Math.abs(take.clip.start - 2)).toBeLessThanOrEqual(1 / FPS);
    expect(
      await page.evaluate(
        () => (window.kelvoraTest!.usePlayback as { getState(): { playing: boolean } }).getState().playing,
      ),
    ).toBe(false);
    await page.context().close();
  });

  it('Escape cancels a countdown in place, and throws a recording away with the playhead back at its start', async () => {
    const page = await openWith({ ...NO_PROCESSING, countdown: true }, 30);
    await seekTo(page, 1.5);
    await page.keyboard.press('r');
    await waitForStatus(page, 'countdown');
    await page.keyboard.press('Escape');
    await waitForStatus(page, 'idle');
    expect(await playhead(page)).toBeCloseTo(1.5, 6);

    await page.evaluate(() => {
      const store = window.kelvoraTest!.useVoiceover as {
        getState(): { settings: object };
        setState(s: object): void;
      };
      store.setState({ settings: { ...store.getState().settings, countdown: false } });
    });
    await page.keyboard.press('r');
    await waitForStatus(page, 'recording');
    await page.waitForFunction(
      () =>
        (window.kelvoraTest!.usePlayback as { getState(): { currentTime: number } }).getState().currentTime >
        2,
    );
    await page.keyboard.press('Escape');
    await waitForStatus(page, 'idle');
    expect(await playhead(page)).toBeCloseTo(1.5, 6);
    expect(voiceoverClips(await projectOf(page))).toEqual([]);
    await page.context().close();
  });

  it('runs one take at a time and keeps the timeline and other keys out of reach while recording', async () => {
    const page = await openWith({ ...NO_PROCESSING, countdown: false, normalize: false }, 30);
    await recordStatuses(page);
    await page.keyboard.press('r');
    await waitForStatus(page, 'recording');
    // playback starts once capture really runs
    await page.waitForFunction(
      () => (window.kelvoraTest!.usePlayback as { getState(): { playing: boolean } }).getState().playing,
    );
    await expect
      .poll(() => page.getByTestId('recording-overlay').getAttribute('title'), POLL)
      .toBe('Recording a voiceover');
    // a click on the music clip selects nothing, S splits nothing
    const clip = page.locator('[data-clip-id="music"]');
    const box = (await clip.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.press('s');
    const during = await projectOf(page);
    expect(during.clips).toHaveLength(1);
    expect(await page.evaluate(() => window.kelvoraTest!.useEditor.getState().selectedClipId)).toBeNull();
    // a second start while the first take is finishing joins it instead
    await page.evaluate(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'r' }));
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'r' }));
    });
    await waitForStatus(page, 'idle');
    expect(await statusesSeen(page)).toEqual(['starting', 'recording', 'processing', 'idle']);
    await new Promise((r) => setTimeout(r, 500));
    expect((await voiceoverState(page)).status).toBe('idle');
    expect(await notices(page)).toEqual([]);
    expect(voiceoverClips(await projectOf(page))).toHaveLength(1);
    await page.context().close();
  });

  it('ends the take with a notice and keeps what was recorded when the microphone goes away', async () => {
    const page = await openWith({ ...NO_PROCESSING, countdown: false, normalize: false }, 30);
    await page.keyboard.press('r');
    await waitForStatus(page, 'recording');
    await page.waitForFunction(
      () =>
        (window.kelvoraTest!.usePlayback as { getState(): { currentTime: number } }).getState().currentTime >
        1,
    );
    await page.evaluate(() => {
      const recorder = window.kelvoraTest!.voiceRecorder as { stream: MediaStream };
      for (const track of recorder.stream.getAudioTracks()) track.dispatchEvent(new Event('ended'));
    });
    await waitForStatus(page, 'idle');
    expect(await notices(page)).toContain(
      'The microphone was disconnected. The take recorded so far was kept.',
    );
    const [take] = voiceoverClips(await projectOf(page));
    expect(take.asset.duration).toBeGreaterThan(0.8);
    await page.context().close();
  });
});

describe('switching projects', () => {
  it('finishes a recording take into its own project before going to the dashboard', async () => {
    const page = await openWith({ ...NO_PROCESSING, countdown: false, normalize: false }, 30);
    await page.keyboard.press('r');
    await waitForStatus(page, 'recording');
    await page.waitForFunction(
      () =>
        (window.kelvoraTest!.usePlayback as { getState(): { currentTime: number } }).getState().currentTime >
        1,
    );
    await page.getByRole('button', { name: 'All projects' }).click();
    await expect
      .poll(() => page.evaluate(() => window.kelvoraTest!.useUi.getState().view), POLL)
      .toBe('dashboard');
    expect((await voiceoverState(page)).status).toBe('idle');
    expect(await notices(page)).toEqual([]);
    expect(voiceoverClips(await projectOf(page))).toHaveLength(1);
    await page.context().close();
  });

  it('drops a take whose project was replaced while it was processing, keeping its file', async () => {
    const page = await openWith({ ...NO_PROCESSING, countdown: false, normalize: false }, 30);
    const other = await projectOf(page);
    await page.keyboard.press('r');
    await waitForStatus(page, 'recording');
    await page.waitForFunction(
      () =>
        (window.kelvoraTest!.usePlayback as { getState(): { currentTime: number } }).getState().currentTime >
        1,
    );
    await page.evaluate((project) => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'r' }));
      window.kelvoraTest!.useEditor.getState().loadProject({ ...project, name: 'Other' }, null);
    }, other);
    await waitForStatus(page, 'idle');
    expect(await notices(page)).toContain(
      'Voiceover discarded: a different project was opened while it was processing',
    );
    expect(voiceoverClips(await projectOf(page))).toEqual([]);
    const kept = await readdir(path.join(app.documentsDir, 'Kelvora', 'Voiceovers'));
    expect(kept.some((name) => name.endsWith('.m4a'))).toBe(true);
    await page.context().close();
  });
});

describe('the voiceover panel', () => {
  it('shows the input level moving with the fed narration', async () => {
    const page = await openWith({ ...NO_PROCESSING });
    await page.getByRole('button', { name: 'Voiceover', exact: true }).click();
    const meter = page.getByTestId('level-meter');
    await expect.poll(async () => Number(await meter.getAttribute('data-level')), POLL).toBeGreaterThan(0.1);
    const levels: number[] = [];
    for (let i = 0; i < 30; i++) {
      levels.push(Number(await meter.getAttribute('data-level')));
      await new Promise((r) => setTimeout(r, 30));
    }
    const loudest = Math.max(...levels);
    expect(loudest).toBeGreaterThan(0.2);
    expect(Math.min(...levels)).toBeLessThan(loudest * 0.8);
    expect(await meter.getAttribute('class')).toBe('level-meter');

    // the input volume scales what the meter reads, at once, and is remembered
    await page.getByRole('slider', { name: 'Input volume' }).fill('-6');
    await expect.poll(() => page.getByText('-6 dB', { exact: true }).count(), POLL).toBe(1);
    await new Promise((r) => setTimeout(r, 300));
    const quieter: number[] = [];
    for (let i = 0; i < 30; i++) {
      quieter.push(Number(await meter.getAttribute('data-level')));
      await new Promise((r) => setTimeout(r, 30));
    }
    expect(Math.max(...quieter) / loudest).toBeGreaterThan(0.4);
    expect(Math.max(...quieter) / loudest).toBeLessThan(0.62);
    await page.getByText('3-second countdown', { exact: true }).click();
    await expect
      .poll(
        () => page.evaluate(async () => (await window.editorApi.getKeyValues())['kelvora.voiceover']),
        POLL,
      )
      .toMatchObject({ inputGainDb: -6, countdown: false });
    await page.getByRole('button', { name: 'Reset to 0 dB' }).click();

    // an input that goes away between takes shows as a problem to fix
    await page.evaluate(() => {
      const recorder = window.kelvoraTest!.voiceRecorder as { stream: MediaStream };
      for (const track of recorder.stream.getAudioTracks()) track.dispatchEvent(new Event('ended'));
    });
    const alert = page.getByRole('alert');
    await expect
      .poll(() => alert.textContent(), POLL)
      .toContain('No microphone found. Plug one in and try again.');
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => page.getByRole('alert').count(), POLL).toBe(0);
    await page.context().close();
  });
});

describe('the app window', () => {
  let stopDisplay: () => void = () => {};
  let windowed: TestApp | undefined;

  afterAll(async () => {
    await windowed?.stop();
    stopDisplay();
  });

  it('grants its own origin the microphone, so the browser need not ask', async () => {
    stopDisplay = await ensureDisplay();
    windowed = await startTestApp({ noWindow: false });
    const page = windowed.application.window!.page;
    await page.waitForFunction(() => typeof window.editorApi?.requestMicrophone === 'function');
    expect(await page.evaluate(() => window.editorApi.requestMicrophone())).toBe(true);
    const state = await page.evaluate(
      async () => (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state,
    );
    expect(state).toBe('granted');
  });
});

describe('takes in the panel', () => {
  it('records from the panel and lists the take; one undo removes its clip and asset', async () => {
    const page = await openWith({ ...NO_PROCESSING, countdown: false, normalize: false }, 2);
    await page.getByRole('button', { name: 'Voiceover', exact: true }).click();
    expect(await page.getByRole('region', { name: /^Takes/ }).count()).toBe(0);
    // the inputs are listed by name once access is granted, after "System default"
    const device = page.getByRole('combobox', { name: 'Input device' });
    await expect.poll(() => device.locator('option').count(), POLL).toBeGreaterThan(1);
    expect(await device.locator('option').first().textContent()).toBe('System default');
    await seekTo(page, 0.5);
    await page.getByRole('button', { name: 'Start recording (R)' }).click();
    await waitForStatus(page, 'recording');
    await waitForStatus(page, 'idle');
    const takes = page.getByRole('region', { name: 'Takes (1)' });
    await takes.waitFor();
    expect(await takes.locator('.audio-name').textContent()).toMatch(/^Voiceover \d{8}-\d{6}$/);
    // the meter keeps running for the next take
    await expect
      .poll(async () => Number(await page.getByTestId('level-meter').getAttribute('data-level')), POLL)
      .toBeGreaterThan(0.05);
    // (the menu's undo needs a signed-in user; the history is the document store's)
    await page.evaluate(() => window.kelvoraTest!.useEditor.getState().undo());
    const project = await projectOf(page);
    expect(voiceoverClips(project)).toEqual([]);
    expect(project.assets.filter((a) => /Voiceovers/.test(a.path))).toEqual([]);
    await page.context().close();
  });
});

describe('keys of a take while the input volume has the focus', () => {
  it.each([
    ['Space finishes the take', 'Space', 1],
    ['R finishes the take', 'r', 1],
    ['Escape throws it away', 'Escape', 0],
  ])('%s', async (_case, key, takes) => {
    const page = await openWith({ ...NO_PROCESSING, countdown: false, normalize: false }, 30);
    await page.getByRole('button', { name: 'Voiceover', exact: true }).click();
    await page.getByRole('button', { name: 'Start recording (R)' }).click();
    await waitForStatus(page, 'recording');
    // the volume stays adjustable during a take, with the keyboard too
    const volume = page.getByRole('slider', { name: 'Input volume' });
    await volume.focus();
    const gain = Number(await volume.inputValue());
    await page.keyboard.press(gain < 18 ? 'ArrowRight' : 'ArrowLeft');
    await expect.poll(async () => Number(await volume.inputValue()), POLL).not.toBe(gain);
    await page.waitForFunction(
      () =>
        (window.kelvoraTest!.usePlayback as { getState(): { currentTime: number } }).getState().currentTime >
        1,
    );
    await page.keyboard.press(key);
    await waitForStatus(page, 'idle', 60_000);
    const placed = voiceoverClips(await projectOf(page));
    expect(placed).toHaveLength(takes);
    // the key ended it, not the project's end 30 s on
    for (const { clip } of placed) expect(clip.duration).toBeLessThan(20);
    await page.context().close();
  });
});

describe('a take added again by hand', () => {
  it('adds once for a double-click on Add at playhead or Add to timeline, where a take without playback left the playhead', async () => {
    const page = await openWith({ ...NO_PROCESSING, countdown: false, normalize: false }, 2);
    await page.getByRole('button', { name: 'Voiceover', exact: true }).click();
    // at the project's end the take records without playback, so the playhead stays where it began
    await seekTo(page, 2);
    await page.getByRole('button', { name: 'Start recording (R)' }).click();
    await waitForStatus(page, 'recording');
    await new Promise((r) => setTimeout(r, 1200));
    await page.keyboard.press('Space');
    await waitForStatus(page, 'idle');
    const [take] = voiceoverClips(await projectOf(page));
    expect(take.clip.start).toBeCloseTo(2, 6);
    const placements = async () =>
      (await projectOf(page)).clips.filter((c) => (c as AudioClip).assetId === take.asset.id);

    // the library's way to add is a double-click; on the take's own add button it is one more clip
    const row = page.getByRole('region', { name: 'Takes (1)' }).locator('.take-row');
    await row.hover();
    await row.getByRole('button', { name: 'Add at playhead' }).dblclick();
    await expect.poll(async () => (await placements()).length, POLL).toBe(2);
    await page.getByRole('button', { name: 'Media', exact: true }).click();
    const card = page.locator('.media-card', { hasText: take.asset.name });
    await card.hover();
    await card.getByRole('button', { name: 'Add to timeline' }).dblclick();
    await expect.poll(async () => (await placements()).length, POLL).toBe(3);
    await new Promise((r) => setTimeout(r, 300));
    expect(await placements()).toHaveLength(3);
    await page.context().close();
  });
});

describe('the voice recorder', () => {
  it('keeps one stream for the same options, hands over pieces every 250 ms and answers one WebM/Opus file', async () => {
    const page = await openVoiceoverPage(browser, app.application);
    const facts = await page.evaluate(async () => {
      type Recorder = {
        stream: MediaStream | null;
        take: { chunks: Blob[] } | null;
        open(o: object): Promise<void>;
        start(): Promise<void>;
        stop(): Promise<Blob>;
        close(): void;
        level(): number;
        setGain(db: number): void;
      };
      const r = window.kelvoraTest!.voiceRecorder as Recorder;
      const options = { noiseSuppression: false, echoCancellation: false, autoGainControl: false };
      await r.open(options);
      const first = r.stream;
      await r.open(options);
      const same = r.stream === first;
      await r.open({ ...options, echoCancellation: true });
      const reopened = r.stream !== first && first!.getAudioTracks()[0].readyState === 'ended';
      // the loudest reading over a stretch of the looping narration, at a gain
      const loudest = async (db: number) => {
        r.setGain(db);
        await new Promise((w) => setTimeout(w, 100));
        let peak = 0;
        for (let i = 0; i < 40; i++) {
          peak = Math.max(peak, r.level());
          await new Promise((w) => setTimeout(w, 25));
        }
        return peak;
      };
      const plain = await loudest(0);
      const boosted = await loudest(6);
      r.setGain(0);
      await r.start();
      r.close();
      const openDuringTake = r.stream !== null;
      await new Promise((w) => setTimeout(w, 1100));
      const pieces = r.take!.chunks.length;
      const blob = await r.stop();
      const bytes = Array.from(new Uint8Array(await blob.arrayBuffer()));
      r.close();
      return {
        same,
        reopened,
        plain,
        boosted,
        openDuringTake,
        pieces,
        type: blob.type,
        bytes,
        closed: r.stream === null,
      };
    });
    expect(facts.same).toBe(true);
    expect(facts.reopened).toBe(true);
    expect(facts.boosted / facts.plain).toBeGreaterThan(1.7);
    expect(facts.boosted / facts.plain).toBeLessThan(2.3);
    expect(facts.openDuringTake).toBe(true);
    expect(facts.pieces).toBeGreaterThanOrEqual(3);
    expect(facts.pieces).toBeLessThanOrEqual(6);
    expect(facts.type).toBe('audio/webm;codecs=opus');
    expect(facts.closed).toBe(true);
    const file = path.join(temp.dir, 'recorder-take.webm');
    await writeFile(file, Buffer.from(facts.bytes));
    const probe = await new Promise<string>((resolve) =>
      execFile('ffmpeg', ['-hide_banner', '-i', file], (_e, _out, err) => resolve(String(err))),
    );
    expect(probe).toMatch(/Input #0, matroska,webm/);
    expect(probe.match(/Stream #0:\d+.*: Audio: opus/g)).toHaveLength(1);
    const decoded = await decodeAudio(file, 8000);
    expect(decoded.length / 8000).toBeGreaterThan(0.9);
    await page.context().close();
  });
});

describe('a refused microphone', () => {
  let refusing: Browser;

  beforeAll(async () => {
    refusing = await launchWithFakeMicrophone(path.join(temp.dir, 'narration.wav'), false);
  });

  afterAll(() => refusing?.close());

  it('opens the panel with the message, and Try again asks once more', async () => {
    const page = await openVoiceoverPage(refusing, app.application);
    await loadInPage(page, await projectWithMusic(page, 4));
    await page.keyboard.press('r');
    await expect.poll(() => notices(page), POLL).toContain('Microphone access was denied.');
    expect((await voiceoverState(page)).status).toBe('idle');
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.textContent(), POLL).toContain('Microphone access was denied.');
    expect(await page.getByTestId('level-meter').getAttribute('class')).toBe('level-meter dimmed');
    await page.context().grantPermissions(['microphone']);
    // the panel settles once the grant is known: the button is pressed once it stays put
    const tryAgain = alert.getByRole('button', { name: 'Try again' });
    await expect
      .poll(
        () =>
          tryAgain.click({ timeout: 2000 }).then(
            () => true,
            () => false,
          ),
        { timeout: 60_000 },
      )
      .toBe(true);
    await expect.poll(() => page.getByRole('alert').count(), POLL).toBe(0);
    expect(await page.getByTestId('level-meter').getAttribute('class')).toBe('level-meter');
    await page.context().close();
  });
});
