// Sound copies: the sound of an imported video alone, in an .m4a file, so the preview's sound elements
// never open (or seek) the video's picture. Made once per source in the background through the ffmpeg
// pool, the sound stream copied as it is where an .m4a can hold it, else encoded to AAC; cached under the
// projects folder by the source's path, modification time and size.
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { partPathFor } from '../storage/fsAtomic';
import { allowMediaPaths, isAllowedMediaPath } from './allowList';
import { ffmpegInput } from './ffmpegInput';
import { ffmpegPool } from './ffmpegPool';
import { sourceHash } from './gif';
import { mayUseMediaPath } from './mediaAccess';
import { describeStreams } from './probe';
import { MadeOnce } from './madeOnce';

/** Sound codecs an .m4a holds and the page plays, copied without re-encoding (ffmpeg's names). */
const COPIED_CODECS: ReadonlySet<string> = new Set(['aac', 'mp3', 'alac']);
/** A sound copy may take this long before it is given up. */
export const SOUND_COPY_TIMEOUT_MS = 20 * 60_000;

/** Where sound copies are kept, below the projects folder. */
export function soundCopyDir(projectsDir: string): string {
  return path.join(projectsDir, 'Generated', 'Sound');
}

/** The codec of the first sound stream in ffmpeg's stream description, or none. */
export function parseAudioCodec(text: string): string | null {
  return /Stream #[^\n]*?Audio: ([A-Za-z0-9_]+)/.exec(text)?.[1] ?? null;
}

/** The ffmpeg arguments of a sound copy: the first sound stream alone, copied or encoded to AAC. */
export function soundCopyArgs(source: string, out: string, codec: string): string[] {
  const audio = COPIED_CODECS.has(codec) ? ['-c:a', 'copy'] : ['-c:a', 'aac', '-b:a', '192k'];
  return [
    ...['-hide_banner', '-loglevel', 'error', '-nostats', '-y'],
    ...['-i', ffmpegInput(source), '-map', '0:a:0', '-vn', '-sn', '-dn'],
    ...audio,
    ...['-movflags', '+faststart', '-f', 'mp4', ffmpegInput(out)],
  ];
}

const making = new MadeOnce();

async function make(source: string, target: string, codec: string): Promise<void> {
  await mkdir(path.dirname(target), { recursive: true });
  const part = partPathFor(target, { keepExtension: true });
  try {
    const { code, stderr, aborted } = await ffmpegPool.run({
      args: soundCopyArgs(source, part, codec),
      stderrLimit: 2000,
      timeoutMs: SOUND_COPY_TIMEOUT_MS,
      timeoutMessage: `Preparing the sound of ${path.basename(source)} took too long`,
    });
    if (aborted || code !== 0) {
      throw new Error(
        `Could not prepare the sound of ${path.basename(source)}: ${stderr.trim().split('\n').at(-1) ?? ''}`,
      );
    }
    await rename(part, target);
  } catch (error) {
    await rm(part, { force: true });
    throw error;
  }
}

/**
 * The sound copy of an imported video, made when not there yet (one run per copy, a second request waits
 * for the first), or null when the file has no sound.
 */
export async function soundCopy(source: string, projectsDir: string): Promise<string | null> {
  if (!isAllowedMediaPath(source)) throw new Error('Media path was not imported');
  if (!(await mayUseMediaPath(source))) throw new Error(`${path.basename(source)} could not be read`);
  const stderr = await describeStreams(source);
  const codec = parseAudioCodec(stderr);
  if (!codec) return null;
  const info = await stat(source);
  const target = path.join(soundCopyDir(projectsDir), `${sourceHash(source, info.mtimeMs, info.size)}.m4a`);
  await making.ensure(target, () => make(source, target, codec));
  await allowMediaPaths([target]);
  return target;
}
