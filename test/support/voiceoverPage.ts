// The editor page with Chromium's fake microphone fed from a WAV file: the browser, a page whose media
// elements and microphone openings the tests can see, and reading the voiceover state.
import { type Browser, chromium, type Page } from 'playwright-core';
import type { Application } from '../../src/main/application';
import { CHROMIUM_ARGS, chromiumPath } from './browser';

/** Headless Chromium whose microphone plays `wavFile` in a loop; `allow` false leaves access to be asked. */
export function launchWithFakeMicrophone(wavFile: string, allow = true): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${wavFile}`,
      ...(allow ? ['--use-fake-ui-for-media-stream'] : []),
    ],
  });
}

declare global {
  interface Window {
    /** Every audio and video element the page made, for reading their volumes. */
    voiceTestMedia?: HTMLMediaElement[];
    /** performance.now() when each microphone stream was handed over. */
    voiceTestOpened?: number[];
  }
}

/** The editor page with the stores reachable, its media elements and microphone openings recorded. */
export async function openVoiceoverPage(browser: Browser, app: Application): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  context.setDefaultTimeout(60_000);
  await context.addInitScript(() => {
    localStorage.setItem('kelvora.testHooks', '1');
    window.voiceTestMedia = [];
    window.voiceTestOpened = [];
    const create = document.createElement.bind(document);
    document.createElement = ((tag: string, options?: ElementCreationOptions) => {
      const element = create(tag, options);
      if (element instanceof HTMLMediaElement) window.voiceTestMedia!.push(element);
      return element;
    }) as typeof document.createElement;
    const devices = navigator.mediaDevices;
    if (devices) {
      const open = devices.getUserMedia.bind(devices);
      devices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        window.voiceTestOpened!.push(performance.now());
        return stream;
      };
    }
  });
  const page = await context.newPage();
  await page.goto(app.server.issueAddress());
  await page.waitForFunction(
    () => typeof window.editorApi?.getProjectsDir === 'function' && !!window.kelvoraTest?.useVoiceover,
  );
  return page;
}

export interface VoiceoverView {
  status: string;
  countdown: number;
  takeStart: number;
  takeStartedAt: number;
  micError: string | null;
}

export function voiceoverState(page: Page): Promise<VoiceoverView> {
  return page.evaluate(() => {
    const store = window.kelvoraTest!.useVoiceover as { getState(): VoiceoverView };
    const { status, countdown, takeStart, takeStartedAt, micError } = store.getState();
    return { status, countdown, takeStart, takeStartedAt, micError };
  });
}

export async function waitForStatus(page: Page, status: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (s) => (window.kelvoraTest!.useVoiceover as { getState(): { status: string } }).getState().status === s,
    status,
    { timeout },
  );
}

/** The volumes of the timeline's media elements that have a source. */
export function mediaVolumes(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    (window.voiceTestMedia ?? []).filter((m) => m.currentSrc !== '').map((m) => m.volume),
  );
}
