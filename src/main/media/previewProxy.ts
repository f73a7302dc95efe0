// Preview copies: a 540p H.264 file with short GOPs for every video the editor page cannot decode (HEVC,
// ProRes, …) and every video larger than 1080p, made in the background, cached under the projects folder
// by the source's path, modification time and size. The preview plays the copy; exports read the source.
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { partPathFor } from '../storage/fsAtomic';
import { allowMediaPaths, isAllowedMediaPath } from './allowList';
import { parseDimensions, parseDuration, parseRotation } from './diagnostics';
import { ffmpegInput } from './ffmpegInput';
import { ffmpegPool } from './ffmpegPool';
import { sourceHash } from './gif';
import { mayUseMediaPath } from './mediaAccess';
import { describeStreams } from './probe';
import { MadeOnce } from './madeOnce';

/** The shorter side of a preview copy, pixels. */
export const PROXY_SIDE = 540;
/** Pictures between key pictures in a preview copy, so a seek decodes little. */
export const PROXY_GOP = 15;
/** A preview copy may take this long before it is given up. */
export const PROXY_TIMEOUT_MS = 60 * 60_000;
/** Video codecs the editor page decodes itself (ffmpeg's names). */
export const PAGE_CODECS: ReadonlySet<string> = new Set(['h264', 'vp8', 'vp9', 'av1']);

/** Where preview copies are kept, below the projects folder. */
export function proxyDir(projectsDir: string): string {
  return path.join(projectsDir, 'Generated', 'Proxies');
}

/** The codec of the first video stream in ffmpeg's stream description, or none. */
export function parseVideoCodec(text: string): string | null {
  return /Stream #[^\n]*?Video: ([A-Za-z0-9_]+)/.exec(text)?.[1] ?? null;
}

/**
 * Whether a video needs a preview copy: a codec the page cannot decode, larger than 1080p, or turned by
 * its metadata (the page's decoder hands out pictures unturned; ffmpeg turns them while copying).
 */
export function needsProxy(
  codec: string | null,
  size: { width: number; height: number } | null,
  rotation = 0,
): boolean {
  if (!codec || !PAGE_CODECS.has(codec)) return true;
  if (rotation % 360 !== 0) return true;
  if (!size) return false;
  return Math.max(size.width, size.height) > 1920 || Math.min(size.width, size.height) > 1080;
}

/** The ffmpeg arguments of a preview copy: shorter side at most 540, veryfast H.264, short GOPs, AAC sound. */
export function proxyArgs(source: string, out: string): string[] {
  const side = PROXY_SIDE;
  return [
    ...['-hide_banner', '-loglevel', 'error', '-nostats', '-progress', 'pipe:1', '-y'],
    ...['-i', ffmpegInput(source), '-map', '0:v:0', '-map', '0:a:0?'],
    // never enlarged: a small source keeps its size
    ...['-vf', `scale='if(gt(iw,ih),-2,min(${side},ih))':'if(gt(iw,ih),min(${side},ih),-2)',format=yuv420p`],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-g', String(PROXY_GOP)],
    ...['-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', '-f', 'mp4', ffmpegInput(out)],
  ];
}

/** Reads ffmpeg's progress report piece by piece and answers the fraction done of `duration`. */
export function progressReader(
  duration: number,
  onFraction: (fraction: number) => void,
): (piece: Buffer) => void {
  let rest = '';
  return (piece) => {
    const lines = (rest + piece.toString('utf8')).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      const match = /^out_time_us=(\d+)/.exec(line.trim());
      if (match && duration > 0) onFraction(Math.min(1, Number(match[1]) / 1e6 / duration));
    }
  };
}

const making = new MadeOnce();
/** Who waits for each copy being made, and how far it has come. */
const watching = new Map<string, { listeners: Set<(fraction: number) => void>; fraction: number | null }>();

async function make(
  source: string,
  target: string,
  duration: number,
  onProgress: (f: number) => void,
): Promise<void> {
  await mkdir(path.dirname(target), { recursive: true });
  const part = partPathFor(target, { keepExtension: true });
  try {
    onProgress(0);
    const { code, stderr, aborted } = await ffmpegPool.run({
      args: proxyArgs(source, part),
      onStdout: progressReader(duration, onProgress),
      stderrLimit: 2000,
      timeoutMs: PROXY_TIMEOUT_MS,
      timeoutMessage: `Preparing ${path.basename(source)} for the preview took too long`,
    });
    if (aborted || code !== 0) {
      throw new Error(
        `Could not prepare ${path.basename(source)} for the preview: ${stderr.trim().split('\n').at(-1) ?? ''}`,
      );
    }
    await rename(part, target);
  } catch (error) {
    await rm(part, { force: true });
    throw error;
  }
}

/**
 * The preview copy of an imported video, made when needed and not there yet (one run per copy, a second
 * request waits for the first), or null when the page plays the video as it is.
 */
export async function previewProxy(
  source: string,
  projectsDir: string,
  onProgress: (fraction: number) => void,
): Promise<string | null> {
  if (!isAllowedMediaPath(source)) throw new Error('Media path was not imported');
  if (!(await mayUseMediaPath(source))) throw new Error(`${path.basename(source)} could not be read`);
  const stderr = await describeStreams(source);
  if (!needsProxy(parseVideoCodec(stderr), parseDimensions(stderr), parseRotation(stderr))) return null;
  const info = await stat(source);
  const target = path.join(proxyDir(projectsDir), `${sourceHash(source, info.mtimeMs, info.size)}.mp4`);
  // every request waiting for one copy hears its progress, whichever of them started it
  let watch = watching.get(target);
  if (!watch) {
    watch = { listeners: new Set(), fraction: null };
    watching.set(target, watch);
  }
  watch.listeners.add(onProgress);
  // one who comes while the copy is being made hears where it stands first
  if (watch.fraction !== null) onProgress(watch.fraction);
  const heard = watch;
  await making.ensure(
    target,
    () =>
      make(source, target, parseDuration(stderr), (f) => {
        heard.fraction = f;
        for (const listener of heard.listeners) listener(f);
      }),
    () => watching.delete(target),
  );
  await allowMediaPaths([target]);
  return target;
}
