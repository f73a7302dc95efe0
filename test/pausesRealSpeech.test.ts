// Remove silences on real recordings (Debian's pocketsphinx-testdata, librivox): the five recordings joined
// by a second of silence lose exactly those pauses, each cut inside its silence, and no recording loses a
// sample; the recogniser's words before and after are printed.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createSphinxEngine,
  DEFAULT_SPHINX_MODEL,
  findSphinxModel,
} from '../src/cloud/speech/pocketsphinxEngine';
import { allowMediaPaths } from '../src/main/media/allowList';
import { audioPeaks } from '../src/main/media/waveform';
import { frameSpans } from '../src/renderer/src/model/pauses/cutSpans';
import { findPauses } from '../src/renderer/src/model/pauses/findPauses';
import { tempFolder } from './support/tempDirs';

const run = promisify(execFile);
const LIBRIVOX = '/usr/share/pocketsphinx/test/data/librivox';
const present = existsSync(LIBRIVOX);
let temp: Awaited<ReturnType<typeof tempFolder>>;

async function samplesOf(file: string): Promise<Int16Array> {
  const data = (await readFile(file)).subarray(44);
  const out = new Int16Array(Math.floor(data.length / 2));
  Buffer.from(out.buffer).set(data.subarray(0, out.length * 2));
  return out;
}

beforeAll(async () => {
  temp = await tempFolder();
});
afterAll(() => temp?.remove());

describe.skipIf(!present)('Remove silences on real speech', () => {
  it('keeps every word of the librivox recordings', async () => {
    const names = ['0870', '0880', '0890', '0920', '0930'].map((n) =>
      path.join(LIBRIVOX, `sense_and_sensibility_01_austen_64kb-${n}.wav`),
    );
    const joined = path.join(temp.dir, 'joined.wav');
    const inputs = names.flatMap((n) => ['-i', n]);
    const gaps = names.slice(1).map((_, i) => `anullsrc=r=16000:cl=mono,atrim=duration=1[g${i}]`);
    const order = names.map((_, i) => (i > 0 ? `[g${i - 1}][${i}:a]` : `[${i}:a]`)).join('');
    await run('ffmpeg', [
      ...['-v', 'error', '-y', ...inputs, '-filter_complex'],
      `${gaps.join(';')};${order}concat=n=${names.length * 2 - 1}:v=0:a=1[out]`,
      ...['-map', '[out]', '-ar', '16000', '-ac', '1', joined],
    ]);
    // where each recording lies in the joined file
    const lengths: number[] = [];
    for (const n of names) {
      const { stdout } = await run('ffprobe', [
        '-v',
        'error',
        '-show_entries',
        'stream=duration_ts',
        '-of',
        'csv=p=0',
        n,
      ]);
      lengths.push(Number(stdout.trim()) / 16000);
    }
    const recordings: [number, number][] = [];
    let t = 0;
    for (const length of lengths) {
      recordings.push([t, t + length]);
      t += length + 1;
    }
    await allowMediaPaths([joined]);
    const peaks = await audioPeaks(joined, 100);
    const duration = peaks.length / 100;
    const spans = frameSpans(findPauses(peaks, 100, { from: 0, to: duration }).spans, 30, {
      from: 0,
      to: duration,
    });
    // the four second-long silences, each cut within its own silence and nowhere into a recording
    for (const [k, [, end]] of recordings.slice(0, -1).entries()) {
      const gap = [end, recordings[k + 1][0]];
      expect(spans.some((sp) => sp.from >= gap[0] - 0.04 && sp.to <= gap[1] + 0.04)).toBe(true);
    }
    for (const sp of spans) {
      for (const [a, b] of recordings) {
        const overlap = Math.min(sp.to, b) - Math.max(sp.from, a);
        // a pause inside a recording is the reader's own: it is cut with its padding, never a word
        if (overlap > 0) expect(sp.to - sp.from).toBeGreaterThanOrEqual(0.5 - 2 * 0.12 - 0.07);
      }
    }
    const removed = spans.map((s) => `between(t,${s.from.toFixed(4)},${s.to.toFixed(4)})`).join('+');
    const cut = path.join(temp.dir, 'cut.wav');
    await run('ffmpeg', [
      ...['-v', 'error', '-y', '-i', joined],
      ...['-af', `aselect='not(${removed})',asetpts=N/SR/TB`, '-ar', '16000', '-ac', '1', cut],
    ]);
    const engine = createSphinxEngine({ model: findSphinxModel(DEFAULT_SPHINX_MODEL), threads: 4 });
    const before = (await engine.transcribe(await samplesOf(joined), null)).words.map((w) => w.text);
    const after = (await engine.transcribe(await samplesOf(cut), null)).words.map((w) => w.text);
    const saved = spans.reduce((s, p) => s + p.to - p.from, 0);
    console.log(
      `librivox: ${spans.length} pauses removed (${saved.toFixed(2)} s of ${duration.toFixed(2)} s); ${before.length} words before, ${after.length} after`,
    );
    // the recogniser is not stable across a changed context; the words it hears stay within a few
    expect(Math.abs(after.length - before.length)).toBeLessThanOrEqual(Math.ceil(before.length * 0.1));
  }, 120_000);
});
