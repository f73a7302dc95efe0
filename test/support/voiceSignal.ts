// Narration stand-ins and the measures the voiceover tests judge takes by: a WAV whose loudness follows a
// known random pattern (so a recording can be matched against it by cross-correlation), a noise bed of
// known level, decoding with ffmpeg, loudness in LUFS and the level of quiet stretches.
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const SIGNAL_RATE = 48_000;
/** Length of one on/off slot of the pattern. */
const SLOT_SECONDS = 0.04;

/** A deterministic generator, so every run feeds the same sound. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export interface PatternOptions {
  seconds: number;
  seed?: number;
  /** Peak of the voiced slots, 0..1. */
  amplitude?: number;
  /** Level of a white-noise bed under everything, in dBFS (RMS); none by default. */
  noiseDb?: number;
  /** Seconds of silence (noise only) at the start. */
  quietLead?: number;
}

/** Tone bursts in 40 ms slots switched on and off at random, with pitches of speech, over optional noise. */
export function patternSignal(options: PatternOptions): Float32Array {
  const { seconds, seed = 7, amplitude = 0.5, noiseDb, quietLead = 0 } = options;
  const next = random(seed);
  const noise = random(seed + 1);
  const samples = new Float32Array(Math.round(seconds * SIGNAL_RATE));
  const slot = Math.round(SLOT_SECONDS * SIGNAL_RATE);
  const ramp = Math.round(0.004 * SIGNAL_RATE);
  const noiseAmp = noiseDb === undefined ? 0 : 10 ** (noiseDb / 20) * Math.sqrt(3);
  let phase = 0;
  for (let start = 0; start < samples.length; start += slot) {
    const on = start / SIGNAL_RATE >= quietLead && next() < 0.5;
    const freq = 180 + next() * 700;
    for (let i = start; i < Math.min(samples.length, start + slot); i++) {
      phase += (2 * Math.PI * freq) / SIGNAL_RATE;
      const k = i - start;
      const gate = on ? Math.min(1, k / ramp, (slot - k) / ramp) : 0;
      samples[i] = amplitude * gate * Math.sin(phase) + noiseAmp * (2 * noise() - 1);
    }
  }
  return samples;
}

/** A mono 16-bit PCM WAV file. */
export async function writeWav(file: string, samples: Float32Array, rate = SIGNAL_RATE): Promise<void> {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  await writeFile(file, Buffer.concat([header, data]));
}

/** Encodes samples as a WebM/Opus file, the form the page's recorder hands over. */
export async function writeWebm(file: string, samples: Float32Array): Promise<void> {
  const wav = `${file}.wav`;
  await writeWav(wav, samples);
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', wav, '-c:a', 'libopus', file]);
}

/** Any audio file decoded to mono float samples at `rate`. */
export async function decodeAudio(file: string, rate = 8000): Promise<Float32Array> {
  const { stdout } = await run(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-i', file, '-ac', '1', '-ar', String(rate), '-f', 'f32le', '-'],
    { encoding: 'buffer', maxBuffer: 1 << 28 },
  );
  const bytes = stdout as unknown as Buffer;
  return new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
}

/** RMS level of a stretch in dBFS. */
export function rmsDb(samples: Float32Array, from = 0, to = samples.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i] * samples[i];
  return 10 * Math.log10(sum / Math.max(1, to - from) + 1e-20);
}

/** Integrated loudness in LUFS, as ffmpeg's EBU R128 meter reads it. */
export async function integratedLoudness(file: string): Promise<number> {
  const { stderr } = await run('ffmpeg', [
    ...['-hide_banner', '-nostats', '-i', file, '-af', 'ebur128', '-f', 'null', '-'],
  ]);
  const match = /Integrated loudness:\s*\n\s*I:\s*(-?[\d.]+) LUFS/.exec(stderr);
  if (!match) throw new Error(`No loudness in ffmpeg's output:\n${stderr.slice(-500)}`);
  return Number(match[1]);
}

/** The loudness envelope: RMS per hop of `hop` samples. */
export function envelope(samples: Float32Array, hop: number): Float32Array {
  const out = new Float32Array(Math.floor(samples.length / hop));
  for (let k = 0; k < out.length; k++) {
    let sum = 0;
    for (let i = k * hop; i < (k + 1) * hop; i++) sum += samples[i] * samples[i];
    out[k] = Math.sqrt(sum / hop);
  }
  return out;
}

function centred(values: Float32Array): Float32Array {
  let mean = 0;
  for (const v of values) mean += v;
  mean /= values.length || 1;
  let norm = 0;
  const out = values.map((v) => v - mean);
  for (const v of out) norm += v * v;
  const scale = 1 / Math.sqrt(norm || 1);
  return out.map((v) => v * scale);
}

/**
 * Where `recording` sits in the looping `reference` (both at the same rate): the lag in seconds with the
 * highest normalised cross-correlation of their loudness envelopes (5 ms hops), and that correlation.
 */
export function matchInLoop(
  reference: Float32Array,
  recording: Float32Array,
  rate: number,
): { lag: number; correlation: number } {
  const hop = Math.round(rate * 0.005);
  const ref = centred(envelope(reference, hop));
  const rec = centred(envelope(recording, hop));
  let best = { lag: 0, correlation: -1 };
  for (let lag = 0; lag < ref.length; lag++) {
    let sum = 0;
    for (let i = 0; i < rec.length; i++) sum += rec[i] * ref[(lag + i) % ref.length];
    // the recording's norm is 1; the reference's stretch is about as long as the recording
    const correlation = sum * Math.sqrt(ref.length / Math.min(ref.length, rec.length));
    if (correlation > best.correlation) best = { lag: (lag * hop) / rate, correlation };
  }
  return best;
}
