import { randomUUID } from 'node:crypto';
import { access, constants, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Asset } from '../../shared/types';
import { convertGif } from './gif';
import { hasAudioStream, isNotMediaText, parseDimensions, parseDuration } from './diagnostics';
import { extensionOf, kindFromExtension } from './extensions';
import { ffmpegInput } from './ffmpegInput';
import { runFfmpeg } from './runFfmpeg';

export interface ProbeOptions {
  /** The projects folder, where converted GIFs are cached. */
  projectsDir: string;
}

/**
 * The asset of one media file, learnt from ffmpeg's stream description; a GIF is converted first
 * and the converted MP4 is what the asset plays. Fails with a user-facing sentence.
 */
export async function probe(filePath: string, options: ProbeOptions): Promise<Asset> {
  const name = path.basename(filePath);
  const extensionKind = kindFromExtension(filePath);
  if (!extensionKind) throw new Error(`Unsupported file type: ${name}`);

  const isGif = extensionOf(filePath) === 'gif';
  // A missing or unreadable file would otherwise look like a file without streams.
  if (!isGif) {
    const size = await readableSize(filePath);
    if (size === null) throw new Error(`Could not read ${name}`);
    if (size === 0) throw new Error(`${name} is empty`);
  }
  const converted = isGif ? await convertGif(filePath, options.projectsDir) : null;
  const probed = converted?.path ?? filePath;
  const kind = converted?.kind ?? extensionKind;
  const probedName = path.basename(probed);
  // ffmpeg exits with a failure here because no output is named; only the text matters.
  const { stderr } = await runFfmpeg(['-hide_banner', '-i', ffmpegInput(probed)]);

  const size = parseDimensions(stderr);
  const duration = kind === 'image' ? 0 : parseDuration(stderr);
  const hasPicture = kind === 'audio' || !!size;
  const hasDuration = kind === 'image' || duration > 0;
  if ((!hasPicture || !hasDuration) && isNotMediaText(stderr)) throw new Error(`${name} is not a media file`);
  if (!hasPicture) throw new Error(`Could not read ${probedName}`);
  if (!hasDuration) throw new Error(`Could not read duration of ${probedName}`);

  return {
    id: randomUUID(),
    kind,
    name,
    path: probed,
    duration,
    width: size?.width ?? 0,
    height: size?.height ?? 0,
    hasAudio: kind === 'audio' || (kind === 'video' && hasAudioStream(stderr)),
  };
}

/** The size in bytes of a readable file; null for a folder or a file that is missing or unreadable. */
async function readableSize(filePath: string): Promise<number | null> {
  try {
    const info = await stat(filePath);
    if (!info.isFile()) return null;
    await access(filePath, constants.R_OK);
    return info.size;
  } catch {
    return null;
  }
}
