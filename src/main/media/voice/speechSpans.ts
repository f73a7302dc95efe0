// Where a voice clip's file is heard: ffmpeg's silencedetect over its sound, the stretches between
// silences kept as speech (source seconds), for "Lower under voice".
import path from 'node:path';
import { isAllowedMediaPath } from '../allowList';
import { ffmpegInput } from '../ffmpegInput';
import { ffmpegPool, PEAKS_TIMEOUT_MS } from '../ffmpegPool';
import { mayUseMediaPath } from '../mediaAccess';

/** Quieter than this for at least the pause is no speech. */
export const SILENCE_DB = -35;
export const PAUSE_SECONDS = 0.25;

/** Speech spans from silencedetect's report of a file `duration` seconds long. */
export function speechFromReport(stderr: string, duration: number): [number, number][] {
  const spans: [number, number][] = [];
  let from = 0;
  for (const match of stderr.matchAll(/silence_(start|end): (-?[\d.]+)/g)) {
    const at = Math.max(0, Number(match[2]));
    if (!Number.isFinite(at)) continue;
    if (match[1] === 'start') {
      if (at > from + 0.001) spans.push([from, at]);
      from = Number.POSITIVE_INFINITY;
    } else {
      from = at;
    }
  }
  if (Number.isFinite(from) && duration > from + 0.001) spans.push([from, duration]);
  return spans.map(([a, b]) => [Math.round(a * 1000) / 1000, Math.round(b * 1000) / 1000]);
}

/** The speech spans of an imported file's sound. */
export async function speechSpans(source: string): Promise<[number, number][]> {
  if (!isAllowedMediaPath(source)) throw new Error('Media path was not imported');
  if (!(await mayUseMediaPath(source))) {
    throw new Error(`The media "${path.basename(source)}" is missing, so its speech cannot be found.`);
  }
  const { code, stderr } = await ffmpegPool.run({
    args: [
      ...['-hide_banner', '-nostats', '-nostdin', '-i', ffmpegInput(source), '-vn', '-sn', '-dn'],
      ...['-af', `silencedetect=noise=${SILENCE_DB}dB:d=${PAUSE_SECONDS}`, '-f', 'null', '-'],
    ],
    timeoutMs: PEAKS_TIMEOUT_MS,
    timeoutMessage: `Finding the speech in ${path.basename(source)} took too long`,
  });
  if (code !== 0) throw new Error(`Could not read the sound of ${path.basename(source)}`);
  const time = /time=(\d+):(\d+):([\d.]+)/g;
  let duration = 0;
  for (const m of stderr.matchAll(time)) duration = Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
  const probed = /Duration: (\d+):(\d+):([\d.]+)/.exec(stderr);
  if (probed)
    duration = Math.max(duration, Number(probed[1]) * 3600 + Number(probed[2]) * 60 + Number(probed[3]));
  return speechFromReport(stderr, duration);
}
