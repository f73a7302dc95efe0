import { randomUUID } from 'node:crypto';
import { access, constants } from 'node:fs/promises';
import path from 'node:path';
import type { Asset } from '../../shared/types';
import { gifToVideo } from './gif';
import { hasAudioStream, parseDimensions, parseDuration } from './diagnostics';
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
  const kind = kindFromExtension(filePath);
  if (!kind) throw new Error(`Unsupported file type: ${name}`);

  const isGif = extensionOf(filePath) === 'gif';
  // A missing or unreadable file would otherwise look like a file without streams.
  if (!isGif && !(await isReadable(filePath))) throw new Error(`Could not read ${name}`);
  const probed = isGif ? await gifToVideo(filePath, options.projectsDir) : filePath;
  const probedName = path.basename(probed);
  // ffmpeg exits with a failure here because no output is named; only the text matters.
  const { stderr } = await runFfmpeg(['-hide_banner', '-i', ffmpegInput(probed)]);

  const size = parseDimensions(stderr);
  const duration = kind === 'image' ? 0 : parseDuration(stderr);
  if (kind !== 'audio' && !size) throw new Error(`Could not read ${probedName}`);
  if (kind !== 'image' && !(duration > 0)) throw new Error(`Could not read duration of ${probedName}`);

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

async function isReadable(filePath: string): Promise<boolean> {
  try {
    await access(filePath, constants.R_OK);
    return true;
  } catch {
    return false;
  }
}
