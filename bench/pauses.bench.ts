// Remove silences: finding the pauses of 10 minutes of speech (the peak envelope as the editor reads it,
// then the search) beside a bare ffmpeg decode of the same audio; and cutting 200 pauses out of a 10-minute
// clip with linked audio and captions, and undoing it.
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { makeAsset, makeClip, makeProject } from '../src/shared/testing/timelineFixture';
import type { Clip, Project } from '../src/shared/types';
import { allowMediaPaths } from '../src/main/media/allowList';
import { audioPeaks } from '../src/main/media/waveform';
import { cutOut } from '../src/renderer/src/actions/cutOut';
import { cutSpans } from '../src/renderer/src/model/pauses/cutSpans';
import { findPauses } from '../src/renderer/src/model/pauses/findPauses';
import { useEditor } from '../src/renderer/src/store/editorStore';
import { SENTENCES } from '../test/support/speechFixtures';

const run = promisify(execFile);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function tenMinutesOfSpeech(dir: string): Promise<string> {
  const spoken = path.join(dir, 'spoken.wav');
  await run('flite', ['-voice', 'awb', '-t', SENTENCES.join(' '), '-o', spoken]);
  const file = path.join(dir, 'ten-minutes.m4a');
  // the sentences with a second of quiet after them, over and over
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-i',
    spoken,
    '-af',
    'apad=pad_dur=1,aloop=loop=-1:size=2e9,atrim=duration=600',
    '-ar',
    '48000',
    '-ac',
    '2',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    file,
  ]);
  return file;
}

function bareDecode(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-v', 'error', '-i', file, '-vn', '-f', 'null', '-']);
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ${code}`))));
  });
}

async function detection(dir: string): Promise<void> {
  const file = await tenMinutesOfSpeech(dir);
  await allowMediaPaths([file]);
  const ours: number[] = [];
  const bare: number[] = [];
  let found = 0;
  for (let k = 0; k < 3; k++) {
    let t = performance.now();
    const peaks = await audioPeaks(file, 100);
    found = findPauses(peaks, 100, { from: 0, to: 600 }).spans.length;
    ours.push(performance.now() - t);
    t = performance.now();
    await bareDecode(file);
    bare.push(performance.now() - t);
  }
  console.log(
    `pause detection on 10 min of speech: ${(median(ours) / 1000).toFixed(2)} s (aim < 1.5 s), ` +
      `bare ffmpeg decode ${(median(bare) / 1000).toFixed(2)} s (${(median(ours) / median(bare)).toFixed(2)}× the decode), ${found} pauses`,
  );
}

function longTalk(): Project {
  const clips: Clip[] = [
    makeClip('video', 'v', 'V1', 0, 600, { linkId: 'L', assetId: 'vid' }),
    makeClip('audio', 'a', 'A1', 0, 600, { linkId: 'L', assetId: 'vid' }),
  ];
  for (let i = 0; i < 300; i++) {
    clips.push(
      makeClip('text', `c${i}`, 'T1', i * 2, 1.5, {
        text: 'one two three',
        caption: {
          words: [
            { text: 'one', start: 0, end: 0.4 },
            { text: 'two', start: 0.5, end: 0.9 },
            { text: 'three', start: 1, end: 1.4 },
          ],
          highlight: null,
        },
      }),
    );
  }
  return makeProject(['T1', 'V1', 'A1'], clips, [makeAsset('vid', 'video', 600)]);
}

function editing(): void {
  // 200 pauses of 0.6 s, between the captions
  const spans = Array.from({ length: 200 }, (_, i) => ({ from: i * 2.9 + 1.6, to: i * 2.9 + 2.2 }));
  const edits: number[] = [];
  const undos: number[] = [];
  const drafted: number[] = [];
  for (let k = 0; k < 5; k++) {
    const store = useEditor.getState();
    store.loadProject(longTalk(), null);
    let t = performance.now();
    const removed = cutOut(['v'], spans);
    // a cut that did nothing would time nothing
    if (Math.abs(removed - 120) > 1e-6) throw new Error(`the 200 cuts removed ${removed} s, not 120 s`);
    edits.push(performance.now() - t);
    t = performance.now();
    useEditor.getState().undo();
    undos.push(performance.now() - t);
    // the same cuts made through the store's working copy, for comparison
    t = performance.now();
    useEditor.getState().update((draft) => {
      cutSpans(draft, ['v'], spans);
    });
    drafted.push(performance.now() - t);
    useEditor.getState().undo();
  }
  console.log(
    `remove silences, 200 cuts on a 10 min clip with linked audio and 300 captions: edit ${median(edits).toFixed(1)} ms (aim < 50), undo ${median(undos).toFixed(2)} ms (aim < 20); ` +
      `the same cuts through the store's working copy ${median(drafted).toFixed(1)} ms (${(median(drafted) / median(edits)).toFixed(1)}× the edit)`,
  );
}

export default async function runBench(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kelvora-bench-pauses-'));
  try {
    await detection(dir);
    editing();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
