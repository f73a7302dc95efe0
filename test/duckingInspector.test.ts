// "This is voice" and "Lower under voice" from the inspector in a real Chromium against the real backend:
// the voice clip's speech is found once and kept on its asset, and the music's gain in the preview's audio
// graph is lower while the voice speaks and at full level after it.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Asset } from '../src/shared/types';
import * as media from './exportMedia';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import {
  historyLength,
  loadSeed,
  mediaClip,
  openSeededEditor,
  readProject,
  seedProject,
  select,
} from './support/editorSeed';
import { importInPage } from './support/playbackSeed';
import { pausedGains, waitForGraph } from './support/previewGains';

let app: TestApp;
let browser: Browser;
let page: Page;
let dir: string;
let dispose: () => Promise<void>;
let bed: Asset;
let voice: Asset;

beforeAll(async () => {
  ({ dir, dispose } = await media.tempFolder());
  [app, browser] = await Promise.all([startTestApp().then(signInVerified), launchBrowser()]);
  const bedFile = await media.toneAudio(path.join(dir, 'bed.wav'), 8, 440);
  const voiceFile = path.join(dir, 'voice.wav');
  await media.ffmpeg(
    ...['-f', 'lavfi', '-i', "aevalsrc='0.3*between(t,2,3.5)*sin(2*PI*3000*t)':s=48000:d=6"],
    ...['-c:a', 'pcm_s16le', voiceFile],
  );
  page = await openSeededEditor(browser, app.application, seedProject());
  [bed, voice] = await importInPage(page, [bedFile, voiceFile]);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await dispose?.();
});

const inspector = () => page.locator('.inspector-area');
const toggle = async (label: string) => {
  const control = inspector().getByRole('switch', { name: label });
  const was = await control.isChecked();
  await inspector().getByText(label, { exact: true }).click();
  await expect.poll(() => control.isChecked()).toBe(!was);
};

describe('lower under voice in the inspector', () => {
  it('marks the voice, finds its speech, and dips the music while it speaks', async () => {
    const project = seedProject(
      [
        mediaClip('audio', 'music', bed.id, 0, 8),
        mediaClip('audio', 'take', voice.id, 0.5, 6, { trackId: 'A2' }),
      ],
      [bed, voice],
    );
    project.tracks.push({ id: 'A2', kind: 'audio', disabled: false });
    await loadSeed(page, project);
    await select(page, 'take');
    await toggle('This is voice');
    await expect
      .poll(async () => (await readProject(page)).assets.find((a) => a.id === voice.id)?.speech?.length ?? 0)
      .toBe(1);
    const [span] = (await readProject(page)).assets.find((a) => a.id === voice.id)!.speech!;
    expect(Math.abs(span[0] - 2) + Math.abs(span[1] - 3.5)).toBeLessThan(0.1);
    await select(page, 'music');
    const steps = await historyLength(page);
    await toggle('Lower under voice');
    expect((await readProject(page)).clips.find((c) => c.id === 'music')).toMatchObject({
      duck: { amount: -12, fade: 0.3 },
    });
    expect(await historyLength(page)).toBe(steps + 1);
    // the timeline draws the ducked curve over the music's waveform
    await page.locator('.track-lane [data-clip-id="music"] .clip-volume-line').waitFor();
    // speech from 2.5 s to 4 s on the timeline
    await waitForGraph(page, 'music');
    const [during, after] = await pausedGains(page, 'music', [3.2, 5]);
    expect(during).toBeCloseTo(10 ** (-12 / 20), 2);
    expect(after).toBeCloseTo(1, 2);
  });
});
