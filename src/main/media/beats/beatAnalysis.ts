// "Detect beats": a stretch of an imported file's sound decoded by ffmpeg (mono, at the detector's rate)
// and handed to the beat detector.
import path from 'node:path';
import { type BeatAnalysis, BEAT_RATE, detectBeats } from '../../../shared/beats/detectBeats';
import { isAllowedMediaPath } from '../allowList';
import { ffmpegInput } from '../ffmpegInput';
import { ffmpegPool, PEAKS_TIMEOUT_MS } from '../ffmpegPool';
import { mayUseMediaPath } from '../mediaAccess';

/** Longest stretch analysed at once: 30 minutes of samples are about 160 MB. */
export const MAX_BEAT_SECONDS = 30 * 60;

export function decodeArgs(source: string, from: number, length: number): string[] {
  return [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin'],
    ...['-ss', from.toFixed(6), '-t', length.toFixed(6), '-i', ffmpegInput(source)],
    ...['-vn', '-sn', '-dn', '-ac', '1', '-ar', String(BEAT_RATE), '-f', 'f32le', 'pipe:1'],
  ];
}

/** The stretch's samples as ffmpeg decodes them. */
export async function decodeMono(source: string, from: number, length: number): Promise<Float32Array> {
  const pieces: Buffer[] = [];
  const { code, stderr } = await ffmpegPool.run({
    args: decodeArgs(source, from, length),
    onStdout: (piece) => pieces.push(piece),
    stderrLimit: 2000,
    timeoutMs: PEAKS_TIMEOUT_MS,
    timeoutMessage: `Reading the sound of ${path.basename(source)} took too long`,
  });
  if (code !== 0) {
    const last = stderr.trim().split('\n').at(-1);
    throw new Error(`Could not read the sound of ${path.basename(source)}${last ? `: ${last}` : ''}`);
  }
  const bytes = Buffer.concat(pieces);
  const copy = new Uint8Array(bytes.byteLength - (bytes.byteLength % 4));
  copy.set(bytes.subarray(0, copy.byteLength));
  return new Float32Array(copy.buffer);
}

/** Beats of `length` source seconds from `from` of an imported file, in seconds from `from`. */
export async function analyzeBeats(source: string, from: number, length: number): Promise<BeatAnalysis> {
  if (!isAllowedMediaPath(source)) throw new Error('Media path was not imported');
  if (![from, length].every(Number.isFinite) || from < 0 || !(length > 0)) {
    throw new Error('The stretch to analyse must be a start and a length in seconds');
  }
  if (!(await mayUseMediaPath(source))) {
    throw new Error(`The media "${path.basename(source)}" is missing, so its beats cannot be detected.`);
  }
  return detectBeats(await decodeMono(source, from, Math.min(length, MAX_BEAT_SECONDS)));
}
