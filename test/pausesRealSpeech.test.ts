// Remove silences on real recordings (Debian's pocketsphinx-testdata, librivox): the five recordings joined
// by a second of silence lose exactly those pauses, each cut inside its silence; in the exported result the
// recogniser hears every recording exactly as in the export of the uncut timeline.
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
import { ExportRunner } from '../src/main/export/exportRunner';
import type { Project } from '../src/shared/types';
import { cutSpans, frameSpans } from '../src/renderer/src/model/pauses/cutSpans';
import { findPauses } from '../src/renderer/src/model/pauses/findPauses';
import * as media from './exportMedia';
import { tempFolder } from './support/tempDirs';

const run = promisify(execFile);
const LIBRIVOX = '/usr/share/pocketsphinx/test/data/librivox';
const present = existsSync(LIBRIVOX);
let temp: Awaited<ReturnType<typeof tempFolder>>;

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
    // 25 fps: a frame is a whole number of the recordings' 16 kHz samples, so every piece keeps their phase
    const spans = frameSpans(findPauses(peaks, 100, { from: 0, to: duration }).spans, 25, {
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
    // the cut made as the editor makes it, and both timelines exported as the export makes them
    const asset = { ...media.asset('rec', joined, { kind: 'audio', duration, hasAudio: true }) };
    const whole = media.project({
      fps: 25,
      assets: [asset],
      tracks: [media.track('a', 'audio')],
      clips: [media.audioClip({ id: 'talk', assetId: 'rec', trackId: 'a', duration })],
    });
    const cutProject = structuredClone(whole);
    const saved = cutSpans(cutProject, ['talk'], spans);
    const exported = async (project: Project, name: string) => {
      const out = path.join(temp.dir, `${name}.wav`);
      const job = media.job(project, out, { encode: media.encode({ format: 'wav' }) });
      expect(await new ExportRunner({ segments: () => 1 }).run(job, () => {})).toEqual({ ok: true });
      return out;
    };
    const before = await exported(whole, 'whole');
    const after = await exported(cutProject, 'cut');
    const engine = createSphinxEngine({ model: findSphinxModel(DEFAULT_SPHINX_MODEL), threads: 4 });
    const wordsOf = async (file: string, [a, b]: [number, number]) => {
      const raw = await media.ffmpeg(
        ...['-ss', a.toFixed(6), '-t', (b - a).toFixed(6), '-i', file],
        ...['-ac', '1', '-ar', '16000', '-f', 's16le', '-'],
      );
      const pcm = new Int16Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
      return (await engine.transcribe(pcm, null)).words.map((w) => w.text).join(' ');
    };
    const heard: string[] = [];
    for (const [a, b] of recordings) {
      // where the recording lies in the result: earlier by the pauses cut before it
      const shift = spans.filter((sp) => sp.to <= a + 1e-6).reduce((sum, sp) => sum + sp.to - sp.from, 0);
      const source = await wordsOf(before, [a, b]);
      expect(await wordsOf(after, [a - shift, b - shift])).toBe(source);
      heard.push(source);
    }
    const known = (await readFile(path.join(LIBRIVOX, 'transcription'), 'utf8'))
      .split('\n')
      .filter(Boolean)
      .map((line) => line.replace(/<\/?s>|\(.*\)/g, '').trim());
    console.log(
      `librivox: ${spans.length} pauses removed (${saved.toFixed(2)} s of ${duration.toFixed(2)} s); every recording heard the same before and after (${heard.join(' ').split(' ').length} words; the reader said ${known.join(' ').split(' ').length})`,
    );
  }, 120_000);
});
