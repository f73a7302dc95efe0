// Beat detection of 3 minutes of music (a click track over a chord, as an M4A) beside a bare decode of the
// same file to the detector's samples; aim: under 2 s.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { allowMediaPaths } from '../src/main/media/allowList';
import { analyzeBeats, decodeMono } from '../src/main/media/beats/beatAnalysis';
import { ffmpeg } from '../test/exportMedia';
import { clickTrack } from '../test/support/clickTrack';

const SECONDS = 180;

async function timed<T>(fn: () => Promise<T>): Promise<{ seconds: number; value: T }> {
  const t0 = performance.now();
  const value = await fn();
  return { seconds: (performance.now() - t0) / 1000, value };
}

export default async (): Promise<void> => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kelvora-beats-bench-'));
  try {
    const wav = path.join(dir, 'music.wav');
    const music = path.join(dir, 'music.m4a');
    await clickTrack(wav, 128, SECONDS);
    await ffmpeg('-i', wav, '-c:a', 'aac', '-b:a', '192k', music);
    await allowMediaPaths([music]);
    const decode = await timed(() => decodeMono(music, 0, SECONDS));
    const ours = await timed(() => analyzeBeats(music, 0, SECONDS));
    console.log(
      `beat detection of ${SECONDS} s of music: ${ours.seconds.toFixed(2)} s (aim under 2 s), ${ours.value.beats.length} beats at ${ours.value.bpm.toFixed(2)} BPM; bare decode ${decode.seconds.toFixed(2)} s; ratio ${(ours.seconds / decode.seconds).toFixed(2)}x the decode`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
};
