// The speech analysis behind "Lower under voice" on a 3-minute voice track (flite speech looped) beside
// ffmpeg's own silencedetect on the same file; aim: within 1.5x.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { allowMediaPaths } from '../src/main/media/allowList';
import { PAUSE_SECONDS, SILENCE_DB, speechSpans } from '../src/main/media/voice/speechSpans';

const run = promisify(execFile);
const SECONDS = 180;

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return (performance.now() - t0) / 1000;
}

export default async (): Promise<void> => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kelvora-ducking-bench-'));
  try {
    const said = path.join(dir, 'said.wav');
    const track = path.join(dir, 'voice.m4a');
    await run('flite', [
      '-t',
      'The quick brown fox jumps over the lazy dog. Then it rests a while.',
      '-o',
      said,
    ]);
    await run('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-stream_loop', '-1', '-i', said],
      ...['-t', String(SECONDS), '-c:a', 'aac', '-b:a', '128k', track],
    ]);
    await allowMediaPaths([track]);
    const baseline = await timed(() =>
      run('ffmpeg', [
        ...['-hide_banner', '-nostats', '-i', track, '-vn'],
        ...['-af', `silencedetect=noise=${SILENCE_DB}dB:d=${PAUSE_SECONDS}`, '-f', 'null', '-'],
      ]),
    );
    let spans = 0;
    const ours = await timed(async () => {
      spans = (await speechSpans(track)).length;
    });
    console.log(
      `speech analysis of ${SECONDS} s of voice: ${ours.toFixed(2)} s (${spans} spans); ffmpeg's silencedetect ${baseline.toFixed(2)} s; ratio ${(ours / baseline).toFixed(2)}x (aim within 1.5x)`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
};
