// Voiceover figures: from the click on record (no countdown, the panel's microphone open) to the first
// captured audio in a real Chromium with a fake microphone, against a bare MediaRecorder start on an open
// stream in the same page; and saving plus clean-up of a 60-second take, against ffmpeg only decoding it.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { saveVoiceover } from '../src/main/media/voiceover';
import { signInVerified, startTestApp } from '../test/support/app';
import { importInPage, loadInPage, musicFile, seedProject } from '../test/support/playbackSeed';
import { tempFolder } from '../test/support/tempDirs';
import { patternSignal, writeWav, writeWebm } from '../test/support/voiceSignal';
import { launchWithFakeMicrophone, openVoiceoverPage, waitForStatus } from '../test/support/voiceoverPage';

/**
 * Runs two measurements one after the other inside a temporary folder that main creates and
 * removes. Each writes a synthetic signal into the folder, collects a list of times in
 * milliseconds for the app's own path and another for the bare baseline, and prints one line with
 * both medians and their ratio. The first timing happens on the page's clock inside the browser,
 * the second on Node's clock around a direct call to the save function.
 */
const run = promisify(execFile);

/**
 * Sorts a copy, so the caller's list keeps its order, and takes the middle entry: index 3 of 7
 * samples, index 1 of 3. With an even count it takes the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

async function startLatency(dir: string): Promise<void> {
  const wav = path.join(dir, 'narration.wav');
  await writeWav(wav, patternSignal({ seconds: 10 }));
  const app = await startTestApp().then(signInVerified);
  const browser = await launchWithFakeMicrophone(wav);
  try {
    const page = await openVoiceoverPage(browser, app.application);
    const [asset] = await importInPage(page, [await musicFile()]);
    const track = { id: 'ta', kind: 'audio' as const, disabled: false };
    const clip = {
      ...{ id: 'm', kind: 'audio' as const, trackId: 'ta', assetId: asset.id, start: 0, duration: 6 },
      ...{ inPoint: 0, volume: 1, fadeIn: 0, fadeOut: 0 },
    };
    await loadInPage(page, seedProject({ fps: 25 }, [track], [clip], [asset]));
    await page.getByRole('button', { name: 'Voiceover', exact: true }).click();
    await page.getByText('3-second countdown', { exact: true }).click();
    // A level above zero shows that sound is already flowing, so opening the microphone does not
    // count towards the first sample. While the meter is absent the value is NaN, which is not
    // above zero, and the wait goes on.
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="level-meter"]')?.getAttribute('data-level')) > 0,
    );
    // The capture phase on the document runs before the button's own handler, so clickedAt is
    // taken before the app does any work. One listener serves all seven takes, each click
    // overwriting the last time.
    await page.evaluate(() => {
      const w = window as unknown as { clickedAt: number };
      document.addEventListener('click', () => (w.clickedAt = performance.now()), { capture: true });
    });
    const ours: number[] = [];
    for (let i = 0; i < 7; i++) {
      await page.getByRole('button', { name: 'Start recording (R)' }).click();
      await waitForStatus(page, 'recording');
      // playback starts once capture really began and takeStartedAt was set to that moment
      await page.waitForFunction(
        () => (window.kelvoraTest!.usePlayback as { getState(): { playing: boolean } }).getState().playing,
      );
      ours.push(
        await page.evaluate(() => {
          const s = (
            window.kelvoraTest!.useVoiceover as { getState(): { takeStartedAt: number } }
          ).getState();
          // The difference is only meaningful while takeStartedAt is on the same performance.now()
          // clock as clickedAt.
          return s.takeStartedAt - (window as unknown as { clickedAt: number }).clickedAt;
        }),
      );
      // Waiting for idle keeps the next click from landing in a take that is still ending, and the
      // seek starts each take from the beginning of the six-second clip.
      await page.keyboard.press('Escape');
      await waitForStatus(page, 'idle');
      await page.evaluate(() => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(0));
    }
    const bare = await page.evaluate(async () => {
      // The stream is opened once, outside the timed part, to match the app's already open
      // microphone. The clock starts after the recorder is built, so only start() up to its start
      // event is counted.
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const times: number[] = [];
      for (let i = 0; i < 7; i++) {
        const recorder = new MediaRecorder(stream, { mimeType: 'audio/webm;codecs=opus' });
        const t0 = performance.now();
        await new Promise<void>((resolve) => {
          recorder.onstart = () => resolve();
          recorder.start(250);
        });
        times.push(performance.now() - t0);
        recorder.stop();
      }
      for (const track of stream.getTracks()) track.stop();
      return times;
    });
    // The floor of 0.1 ms keeps the ratio finite if the bare start measures as zero: 50 ms against
    // 0 gives 500, not Infinity.
    const ratio = median(ours) / Math.max(0.1, median(bare));
    console.log(
      `voiceover click to first captured audio median: ${ms(median(ours))} vs bare MediaRecorder start ${ms(median(bare))}, ratio ${ratio.toFixed(2)} (aim < 100 ms)`,
    );
  } finally {
    await browser.close();
    await app.stop();
  }
}

async function saveAndClean(dir: string): Promise<void> {
  const raw = path.join(dir, 'take60.webm');
  await writeWebm(raw, patternSignal({ seconds: 60, amplitude: 0.4, noiseDb: -55 }));
  // Reading the take before the loop leaves disk reading of the input out of the save time.
  const bytes = new Uint8Array(await readFile(raw));
  const ours: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < 3; i++) {
    let t0 = performance.now();
    const result = await saveVoiceover(
      bytes,
      { noiseReduction: 'light', normalize: true },
      path.join(dir, 'p'),
    );
    // Save problems come back as a list, so they are turned into an exception here; otherwise a
    // failed save could enter the figures as a fast one.
    if (result.errors.length > 0) throw new Error(result.errors.join('\n'));
    ours.push(performance.now() - t0);
    t0 = performance.now();
    // The null output throws the decoded sound away, so this baseline is process start plus
    // decoding.
    await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-i', raw, '-f', 'null', '-']);
    bare.push(performance.now() - t0);
  }
  const ratio = median(ours) / median(bare);
  console.log(
    `voiceover save and clean-up of a 60 s take median: ${ms(median(ours))} vs bare ffmpeg decode ${ms(median(bare))}, ratio ${ratio.toFixed(2)} (aim < 2000 ms)`,
  );
}

export default async function main(): Promise<void> {
  const temp = await tempFolder('kelvora-bench-voice-');
  try {
    await startLatency(temp.dir);
    await saveAndClean(temp.dir);
  } finally {
    await temp.remove();
  }
}
