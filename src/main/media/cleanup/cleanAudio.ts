// "Clean up audio": a copy of a clip's media with its sound run through the voiceover clean-up chains
// (and hum removal), kept in "Generated/Cleaned". An audio clip gets a sound file; a video clip a copy
// whose picture is the source's own stream, copied, not encoded again.
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { AudioCleanup, HumRemoval, ImportResult } from '../../../shared/types';
import { lastOutTime } from '../../export/jobChecks';
import { partPathFor } from '../../storage/fsAtomic';
import { isAllowedMediaPath } from '../allowList';
import { safeStem } from '../derived/freezeFrame';
import { ffmpegInput } from '../ffmpegInput';
import { ffmpegPool } from '../ffmpegPool';
import { sourceHash } from '../gif';
import { importMedia } from '../importMedia';
import { mayUseMediaPath } from '../mediaAccess';
import { readStreams } from '../probe';
import { CLEANUP_TIMEOUT_MS, cleanupChain } from '../voiceover';
import { MadeOnce } from '../madeOnce';

export type CleanedKind = 'audio' | 'video';

export function cleanedDir(projectsDir: string): string {
  return path.join(projectsDir, 'Generated', 'Cleaned');
}

/** Narrow notches on the mains frequency and its first harmonics, where hum sits. */
export function humFilters(hum: HumRemoval): string[] {
  if (hum !== '50' && hum !== '60') return [];
  const base = Number(hum);
  return [1, 2, 3, 4].map((k) => `bandreject=f=${base * k}:width_type=h:width=4`);
}

/** The whole chain: hum first (the noise filters then learn a cleaner floor), then the voiceover's chains. */
export function cleanChain(options: AudioCleanup): string | null {
  const voice = cleanupChain({
    noiseReduction: options.noiseReduction,
    normalize: options.normalize === true,
  });
  const filters = [...humFilters(options.hum), ...(voice ? [voice] : [])];
  return filters.length > 0 ? filters.join(',') : null;
}

/** Containers a video copy keeps, with the muxer named for the ".part" file and the sound codec it takes. */
const VIDEO_CONTAINERS: Readonly<Record<string, { muxer: string; codec: string }>> = {
  '.mp4': { muxer: 'mp4', codec: 'aac' },
  '.m4v': { muxer: 'mp4', codec: 'aac' },
  '.mov': { muxer: 'mov', codec: 'aac' },
  '.mkv': { muxer: 'matroska', codec: 'aac' },
  '.webm': { muxer: 'webm', codec: 'libopus' },
};

/** The copy's extension: M4A for sound alone, the source's container for a video (else Matroska). */
export function cleanedExtension(source: string, kind: CleanedKind): string {
  if (kind === 'audio') return '.m4a';
  const ext = path.extname(source).toLowerCase();
  return Object.hasOwn(VIDEO_CONTAINERS, ext) ? ext : '.mkv';
}

export function cleanArgs(source: string, output: string, chain: string, kind: CleanedKind): string[] {
  const container =
    kind === 'audio'
      ? { muxer: 'mp4', codec: 'aac' }
      : (VIDEO_CONTAINERS[path.extname(output).toLowerCase()] ?? VIDEO_CONTAINERS['.mkv']);
  return [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-i', ffmpegInput(source)],
    ...(kind === 'video' ? ['-map', '0:v:0', '-c:v', 'copy'] : ['-vn']),
    ...['-map', '0:a:0', '-af', chain, '-ar', '48000', '-c:a', container.codec, '-b:a', '192k'],
    ...['-sn', '-dn', '-progress', 'pipe:1', '-nostats', '-f', container.muxer, ffmpegInput(output)],
  ];
}

const making = new MadeOnce();

/**
 * The cleaned copy of an imported file's sound, made when not there yet (one run per copy) through the
 * ffmpeg pool, and imported. Fails with a sentence the page shows.
 */
export async function cleanAudio(
  source: string,
  options: AudioCleanup,
  kind: CleanedKind,
  projectsDir: string,
  onProgress: (fraction: number) => void,
): Promise<ImportResult> {
  if (!isAllowedMediaPath(source)) throw new Error('Media path was not imported');
  const name = path.basename(source);
  if (!(await mayUseMediaPath(source))) {
    throw new Error(`The media "${name}" is missing, so its sound cannot be cleaned up.`);
  }
  const chain = cleanChain(options);
  if (!chain) throw new Error('Choose noise reduction, loudness or hum removal to clean up the sound.');
  const info = await stat(source);
  const key = sourceHash(`${source}#${kind}#${chain}`, info.mtimeMs, info.size);
  const target = path.join(
    cleanedDir(projectsDir),
    `${safeStem(source)}-cleaned-${key}${cleanedExtension(source, kind)}`,
  );
  await making.ensure(target, () => make(source, chain, kind, target, onProgress));
  return importMedia([target], { projectsDir });
}

async function make(
  source: string,
  chain: string,
  kind: CleanedKind,
  target: string,
  onProgress: (fraction: number) => void,
): Promise<void> {
  const name = path.basename(source);
  const { duration, hasAudio } = await readStreams(source, kind);
  if (!hasAudio) throw new Error(`${name} has no sound to clean up.`);
  await mkdir(path.dirname(target), { recursive: true });
  const part = partPathFor(target, { keepExtension: true });
  onProgress(0);
  try {
    const { code, stderr } = await ffmpegPool.run({
      args: cleanArgs(source, part, chain, kind),
      stderrLimit: 2000,
      timeoutMs: CLEANUP_TIMEOUT_MS,
      timeoutMessage: `Cleaning up the sound of ${name} took too long`,
      onStdout: (piece) => {
        const at = lastOutTime(piece.toString('utf8'));
        if (at !== null && duration > 0) onProgress(Math.min(0.99, Math.max(0, at / duration)));
      },
    });
    if (code !== 0) {
      const last = stderr.trim().split('\n').at(-1);
      throw new Error(`Could not clean up the sound of ${name}${last ? `: ${last}` : ''}`);
    }
    await rename(part, target);
  } finally {
    await rm(part, { force: true });
  }
  onProgress(1);
}
