// Recorded voiceover takes: the page's WebM/Opus take is cleaned with ffmpeg (noise filters and loudness
// normalisation), stored as M4A in the Voiceovers folder and imported like any other media file.
import { mkdir, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { ImportResult, NoiseReduction, VoiceoverCleanup } from '../../shared/types';
import { exists } from '../projects/paths';
import { partPathFor } from '../storage/fsAtomic';
import { ffmpegInput } from './ffmpegInput';
import { importMedia } from './importMedia';
import { runFfmpeg } from './runFfmpeg';

export const VOICEOVER_FOLDER = 'Voiceovers';

export const NOISE_FILTERS: Record<NoiseReduction, readonly string[]> = {
  off: [],
  light: ['highpass=f=80', 'afftdn=nr=12:nf=-45:tn=1'],
  strong: ['highpass=f=100', 'afftdn=nr=24:nf=-35:tn=1', 'lowpass=f=12000'],
};

/** Clean-up runs at many times real time; this allows takes of well over an hour. */
export const CLEANUP_TIMEOUT_MS = 10 * 60_000;

export const NORMALIZE_FILTER = 'loudnorm=I=-16:TP=-1.5:LRA=11';

export function voiceoverDir(projectsDir: string): string {
  return path.join(projectsDir, VOICEOVER_FOLDER);
}

/** The filter chain of a clean-up, or null when nothing is to be done; an unknown level filters nothing. */
export function cleanupChain(options: VoiceoverCleanup): string | null {
  const level = Object.hasOwn(NOISE_FILTERS, options.noiseReduction) ? options.noiseReduction : 'off';
  const filters = [...NOISE_FILTERS[level], ...(options.normalize ? [NORMALIZE_FILTER] : [])];
  return filters.length > 0 ? filters.join(',') : null;
}

/** ffmpeg's arguments: mono, 48 kHz, AAC at 160 kbit/s in an MP4 container (named explicitly for the ".part" name). */
export function cleanupArgs(input: string, output: string, chain: string | null): string[] {
  return [
    ...['-hide_banner', '-y', '-i', ffmpegInput(input)],
    ...(chain ? ['-af', chain] : []),
    ...['-ac', '1', '-ar', '48000', '-c:a', 'aac', '-b:a', '160k', '-f', 'mp4', ffmpegInput(output)],
  ];
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "Voiceover 20250102-030405" from the UTC date and time. */
export function voiceoverBaseName(now: Date): string {
  const date = `${pad(now.getUTCFullYear(), 4)}${pad(now.getUTCMonth() + 1)}${pad(now.getUTCDate())}`;
  const time = `${pad(now.getUTCHours())}${pad(now.getUTCMinutes())}${pad(now.getUTCSeconds())}`;
  return `Voiceover ${date}-${time}`;
}

/**
 * Claims a base name in the folder by creating its raw file exclusively. Two takes in the same second
 * get "(2)", "(3)" … so a later take never replaces the file an earlier clip plays.
 */
async function claimBaseName(dir: string, stamp: string): Promise<{ base: string; raw: string }> {
  for (let n = 1; ; n++) {
    const base = n === 1 ? stamp : `${stamp} (${n})`;
    const raw = path.join(dir, `${base}.raw.webm`);
    if (await exists(path.join(dir, `${base}.m4a`))) continue;
    try {
      await (await open(raw, 'wx')).close();
      return { base, raw };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

function lastLine(text: string): string {
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '');
  return lines.at(-1)?.trim() ?? '';
}

/** Stores, cleans and imports one take; ffmpeg's failure is answered as the import's one error. */
export async function saveVoiceover(
  bytes: Uint8Array,
  options: VoiceoverCleanup,
  projectsDir: string,
  now: Date = new Date(),
): Promise<ImportResult> {
  const dir = voiceoverDir(projectsDir);
  await mkdir(dir, { recursive: true });
  const { base, raw } = await claimBaseName(dir, voiceoverBaseName(now));
  const output = path.join(dir, `${base}.m4a`);
  const part = partPathFor(output);
  try {
    const handle = await open(raw, 'w');
    try {
      await handle.writeFile(bytes);
    } finally {
      await handle.close();
    }
    const run = await runFfmpeg(cleanupArgs(raw, part, cleanupChain(options)), {
      timeoutMs: CLEANUP_TIMEOUT_MS,
      timeoutMessage: 'Could not process voiceover: the clean-up took too long',
    });
    if (run.code !== 0) {
      return { assets: [], errors: [`Could not process voiceover: ${lastLine(run.stderr)}`] };
    }
    await rename(part, output);
  } finally {
    await rm(part, { force: true }).catch(() => {});
    await rm(raw, { force: true }).catch(() => {});
  }
  return importMedia([output], { projectsDir });
}
