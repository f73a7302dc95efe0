import { randomUUID } from 'node:crypto';
import { access, constants, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Asset } from '../../shared/types';
import { gifToVideo } from '../gif';
import { hasAudioStream, parseDimensions, parseDuration } from './diagnostics';
import { extensionOf, type MediaKind, kindFromExtension } from './extensions';
import { ffmpegInput } from './ffmpegInput';
import { PROBE_TIMEOUT_MS } from './ffmpegPool';
import { runFfmpeg } from './runFfmpeg';

export interface ProbeOptions {
  /** The projects folder, where converted GIFs are cached. */
  projectsDir: string;
}

export interface MediaStreams {
  width: number;
  height: number;
  duration: number;
  hasAudio: boolean;
}

/**
 * Fails unless the path names a regular file that can be read: a FIFO, a device or a folder would
 * hold ffmpeg (and with it the import) forever or read as a file without streams.
 */
export async function requireRegularFile(filePath: string): Promise<void> {
  const name = path.basename(filePath);
  let info: Awaited<ReturnType<typeof stat>>;
  try {
    info = await stat(filePath);
  } catch {
    throw new Error(`Could not read ${name}`);
  }
  if (!info.isFile()) throw new Error(`${name} is not a regular file`);
  try {
    await access(filePath, constants.R_OK);
  } catch {
    throw new Error(`Could not read ${name}`);
  }
}

/** Duration, picture size and sound of a media file of a known kind, from ffmpeg's stream description. */
export async function readStreams(filePath: string, kind: MediaKind): Promise<MediaStreams> {
  const name = path.basename(filePath);
  // ffmpeg exits with a failure here because no output is named; only the text matters.
  const { stderr } = await runFfmpeg(['-hide_banner', '-i', ffmpegInput(filePath)], {
    timeoutMs: PROBE_TIMEOUT_MS,
    timeoutMessage: `${name} took too long to read`,
  });
  const size = parseDimensions(stderr);
  const duration = kind === 'image' ? 0 : parseDuration(stderr);
  if (kind !== 'audio' && !size) throw new Error(`Could not read ${name}`);
  if (kind !== 'image' && !(duration > 0)) throw new Error(`Could not read duration of ${name}`);
  return {
    width: size?.width ?? 0,
    height: size?.height ?? 0,
    duration,
    hasAudio: kind === 'audio' || (kind === 'video' && hasAudioStream(stderr)),
  };
}

/**
 * The asset of one media file, learnt from ffmpeg's stream description; a GIF is converted first
 * and the converted MP4 is what the asset plays. Fails with a user-facing sentence.
 */
export async function probe(filePath: string, options: ProbeOptions): Promise<Asset> {
  const name = path.basename(filePath);
  const kind = kindFromExtension(filePath);
  if (!kind) throw new Error(`Unsupported file type: ${name}`);
  await requireRegularFile(filePath);
  const probed = extensionOf(filePath) === 'gif' ? await gifToVideo(filePath, options.projectsDir) : filePath;
  const streams = await readStreams(probed, kind);
  return { id: randomUUID(), kind, name, path: probed, ...streams };
}
