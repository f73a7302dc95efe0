/*
 * Exercises the voiceover clean-up from ffmpeg arguments to the files on disk. A synthetic WebM
 * take is made once before the tests, and its bytes are shared by those that save it. Each saving
 * test has a projects folder of its own, so directory listings can be compared exactly. Stored
 * files are decoded again and judged by correlation, noise level and loudness, because lossy AAC
 * does not give back the same samples.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  decodeAudio,
  integratedLoudness,
  matchInLoop,
  patternSignal,
  rmsDb,
  writeWav,
  writeWebm,
} from '../../../test/support/voiceSignal';
import { tempFolder } from '../../../test/support/tempDirs';
import { handlerKit } from '../handlers/handlerTestKit';
import { mediaHandlers } from '../handlers/mediaHandlers';
import { isAllowedMediaPath } from './allowList';
import { cleanupArgs, cleanupChain, saveVoiceover, voiceoverBaseName } from './voiceover';

// several ffmpeg runs per test; a busy machine slows them down
vi.setConfig({ testTimeout: 180_000 });

let temp: { dir: string; remove: () => Promise<void> };
let take: Uint8Array;
const LEAD = 1.5;

beforeAll(async () => {
  temp = await tempFolder();
  // narration after a quiet lead, all over a fan-like noise bed at -55 dBFS
  const file = path.join(temp.dir, 'take.webm');
  await writeWebm(file, patternSignal({ seconds: 6, amplitude: 0.3, noiseDb: -55, quietLead: LEAD }));
  take = new Uint8Array(await readFile(file));
});

// When making the folder fails in beforeAll, `temp` is still undefined; `?.` keeps that first
// error from being joined by a second one.
afterAll(() => temp?.remove());

describe('voiceover clean-up', () => {
  it.each([
    [{ noiseReduction: 'off', normalize: false }, null],
    [{ noiseReduction: 'off', normalize: true }, 'loudnorm=I=-16:TP=-1.5:LRA=11'],
    [{ noiseReduction: 'light', normalize: false }, 'highpass=f=80,afftdn=nr=12:nf=-45:tn=1'],
    [
      { noiseReduction: 'strong', normalize: true },
      'highpass=f=100,afftdn=nr=24:nf=-35:tn=1,lowpass=f=12000,loudnorm=I=-16:TP=-1.5:LRA=11',
    ],
    [{ noiseReduction: 'loud', normalize: false }, null],
  ] as const)('builds the chain of %j', (options, chain) => {
    // The cast lets 'loud' past the type: an unknown level falls back to 'off', which with
    // normalize false leaves no filters and so null. In the full chain loudnorm comes last, so it
    // levels what the noise filters leave.
    expect(cleanupChain(options as never)).toBe(chain);
  });

  it('runs ffmpeg without a filter option when nothing is to be done', () => {
    const args = cleanupArgs('in.webm', 'out.part', null);
    expect(args).not.toContain('-af');
    expect(args).toEqual([
      ...['-hide_banner', '-y', '-i', 'file:in.webm', '-ac', '1', '-ar', '48000'],
      ...['-c:a', 'aac', '-b:a', '160k', '-f', 'mp4', 'file:out.part'],
    ]);
    // Four entries, up to the input name, come first, so the filter sits at 4 and 5, after the
    // input and before the output options.
    expect(cleanupArgs('a', 'b', 'x=1').slice(4, 6)).toEqual(['-af', 'x=1']);
  });

  it('names takes by the UTC date and time', () => {
    expect(voiceoverBaseName(new Date(Date.UTC(2025, 0, 2, 3, 4, 5)))).toBe('Voiceover 20250102-030405');
  });

  it('stores a cleaned mono 48 kHz M4A in Voiceovers, imports it and removes the raw take', async () => {
    const projectsDir = path.join(temp.dir, 'p1');
    const now = new Date(Date.UTC(2025, 5, 7, 8, 9, 10));
    const result = await saveVoiceover(take, { noiseReduction: 'off', normalize: false }, projectsDir, now);
    expect(result.errors).toEqual([]);
    const [asset] = result.assets;
    expect(asset.path).toBe(path.join(projectsDir, 'Voiceovers', 'Voiceover 20250607-080910.m4a'));
    expect(asset.kind).toBe('audio');
    expect(asset.duration).toBeCloseTo(6, 1);
    expect(isAllowedMediaPath(asset.path)).toBe(true);
    expect(await readdir(path.join(projectsDir, 'Voiceovers'))).toEqual(['Voiceover 20250607-080910.m4a']);
    // the stored audio is the take itself
    const reference = patternSignal({ seconds: 6, amplitude: 0.3, quietLead: LEAD });
    const stored = await decodeAudio(asset.path, 8000);
    const match = matchInLoop(await resample(reference), stored, 8000);
    expect(match.correlation).toBeGreaterThan(0.9);
    // The lag wraps around the 6 s loop, so 5.98 s means 0.02 s early and must pass just like 0.02
    // s late.
    expect(Math.min(match.lag, 6 - match.lag)).toBeLessThan(0.05);
  });

  it('gives a second take of the same second a name of its own, so the first clip keeps its audio', async () => {
    const projectsDir = path.join(temp.dir, 'p2');
    const now = new Date(Date.UTC(2025, 5, 7, 8, 9, 10));
    const options = { noiseReduction: 'off', normalize: false } as const;
    // Both calls build the same stamp. The exclusive create lets one claim the raw file; the other
    // gets EEXIST, or finds the finished M4A, and moves on to "(2)".
    const [a, b] = await Promise.all([
      saveVoiceover(take, options, projectsDir, now),
      saveVoiceover(take, options, projectsDir, now),
    ]);
    // Either call may win, so the names are sorted; a space sorts before a dot, which puts "(2)"
    // first.
    const names = [a.assets[0].path, b.assets[0].path].map((p) => path.basename(p)).sort();
    expect(names).toEqual(['Voiceover 20250607-080910 (2).m4a', 'Voiceover 20250607-080910.m4a']);
  });

  it('lowers the noise floor with "strong" and levels the take to about -16 LUFS', async () => {
    const projectsDir = path.join(temp.dir, 'p3');
    const raw = await saveVoiceover(take, { noiseReduction: 'off', normalize: false }, projectsDir);
    const strong = await saveVoiceover(take, { noiseReduction: 'strong', normalize: false }, projectsDir);
    const levelled = await saveVoiceover(take, { noiseReduction: 'light', normalize: true }, projectsDir);
    const floor = async (file: string) => {
      const samples = await decodeAudio(file, 48_000);
      // Samples 14400 to 62400, that is 0.3 s to 1.3 s: inside the quiet lead and 0.2 s clear of
      // the narration.
      return rmsDb(samples, 0.3 * 48_000, (LEAD - 0.2) * 48_000);
    };
    const rawFloor = await floor(raw.assets[0].path);
    expect(rawFloor).toBeGreaterThan(-58);
    expect(await floor(strong.assets[0].path)).toBeLessThan(rawFloor - 6);
    // Adding 16 gives the distance from the -16 LUFS target: -17 gives 1 and passes, -18 gives 2
    // and fails.
    expect(Math.abs((await integratedLoudness(levelled.assets[0].path)) + 16)).toBeLessThan(1.5);
  });

  it('answers ffmpeg failure as the one error and leaves no raw file behind', async () => {
    const projectsDir = path.join(temp.dir, 'p4');
    const result = await saveVoiceover(
      new Uint8Array([1, 2, 3, 4]),
      { noiseReduction: 'light', normalize: true },
      projectsDir,
    );
    expect(result.assets).toEqual([]);
    expect(result.errors).toHaveLength(1);
    expect(result.errors[0]).toMatch(/^Could not process voiceover: .+/);
    // The folder is made before ffmpeg runs, so it exists but is empty: the `finally` block has
    // removed the raw take.
    expect(await readdir(path.join(projectsDir, 'Voiceovers'))).toEqual([]);
  });

  it('refuses a request without audio bytes', async () => {
    const kit = await handlerKit();
    const h = mediaHandlers(kit.app);
    await expect(
      h.saveVoiceover!(kit.call, 'bytes' as never, { noiseReduction: 'off', normalize: false }),
    ).rejects.toThrow('The recorded take is empty');
  });
});

/**
 * Sends the reference through a WAV file and the same decoder as the stored take, so both are at
 * 8000 Hz when they are compared.
 */
async function resample(samples: Float32Array): Promise<Float32Array> {
  const file = path.join(temp.dir, `ref-${samples.length}.wav`);
  await writeWav(file, samples);
  return decodeAudio(file, 8000);
}
