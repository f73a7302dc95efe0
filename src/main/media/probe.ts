import { randomUUID } from 'node:crypto';
import { access, constants, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Asset } from '../../shared/types';
import { hasAudioStream, isNotMediaText, parseDimensions, parseDuration } from './diagnostics';
import { extensionOf, type MediaKind, kindFromExtension } from './extensions';
import { ffmpegInput } from './ffmpegInput';
import { PROBE_TIMEOUT_MS } from './ffmpegPool';
import { convertGif } from './gif';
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
 * The size of a regular file that can be read; fails otherwise. A FIFO, a device or a folder would hold
 * ffmpeg (and with it the import) forever or read as a file without streams.
 */
export async function requireRegularFile(filePath: string): Promise<number> {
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
  return info.size;
}

/** ffmpeg's description of a media file's streams; `name` is the file's name in the time-out's sentence. */
export async function describeStreams(filePath: string, name = path.basename(filePath)): Promise<string> {
  // ffmpeg exits with a failure here because no output is named; only the text matters.
  const { stderr } = await runFfmpeg(['-hide_banner', '-i', ffmpegInput(filePath)], {
    timeoutMs: PROBE_TIMEOUT_MS,
    timeoutMessage: `${name} took too long to read`,
  });
  return stderr;
}

/**
 * Duration, picture size and sound of a media file of a known kind, from ffmpeg's stream description.
 * `name` is the name the user knows the file by (for a converted GIF, the GIF's).
 */
export async function readStreams(
  filePath: string,
  kind: MediaKind,
  name = path.basename(filePath),
): Promise<MediaStreams> {
  const probedName = path.basename(filePath);
  const stderr = await describeStreams(filePath, name);
  const size = parseDimensions(stderr);
  const duration = kind === 'image' ? 0 : parseDuration(stderr);
  const hasPicture = kind === 'audio' || !!size;
  const hasDuration = kind === 'image' || duration > 0;
  if ((!hasPicture || !hasDuration) && isNotMediaText(stderr)) throw new Error(`${name} is not a media file`);
  if (!hasPicture) throw new Error(`Could not read ${probedName}`);
  if (!hasDuration) throw new Error(`Could not read duration of ${probedName}`);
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
  const extensionKind = kindFromExtension(filePath);
  if (!extensionKind) throw new Error(`Unsupported file type: ${name}`);
  const size = await requireRegularFile(filePath);
  const isGif = extensionOf(filePath) === 'gif';
  // an empty GIF is named by the conversion
  if (!isGif && size === 0) throw new Error(`${name} is empty`);
  const converted = isGif ? await convertGif(filePath, options.projectsDir) : null;
  const probed = converted?.path ?? filePath;
  const kind = converted?.kind ?? extensionKind;
  const streams = await readStreams(probed, kind, name);
  return { id: randomUUID(), kind, name, path: probed, ...streams };
}
