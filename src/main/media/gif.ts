import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { ffmpegInput } from './ffmpegInput';
import { countGifFrames, hasGifSignature } from './gifFrames';
import { partPathFor } from '../storage/fsAtomic';
import { GIF_TIMEOUT_MS } from './ffmpegPool';
import { runFfmpeg } from './runFfmpeg';

/** Where converted GIFs are cached, below the projects folder. */
export function gifCacheDir(projectsDir: string): string {
  return path.join(projectsDir, 'Generated', 'Gifs');
}

/** First 10 hex digits of the SHA-1 of "{path}:{mtime ms}:{size}": a changed GIF gets a new file. */
export function sourceHash(filePath: string, mtimeMs: number, size: number): string {
  return createHash('sha1')
    .update(`${filePath}:${Math.floor(mtimeMs)}:${size}`)
    .digest('hex')
    .slice(0, 10);
}

/** The ffmpeg arguments that turn a GIF into a silent, widely playable H.264 MP4. */
export function gifArgs(gifPath: string, outPath: string): string[] {
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    ffmpegInput(gifPath),
    '-vf',
    'scale=trunc(iw/2)*2:trunc(ih/2)*2',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
    '-an',
    '-f',
    'mp4',
    ffmpegInput(outPath),
  ];
}

/** The ffmpeg arguments that turn the one picture of a GIF into a PNG (transparency kept). */
export function gifStillArgs(gifPath: string, outPath: string): string[] {
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    ffmpegInput(gifPath),
    '-frames:v',
    '1',
    '-c:v',
    'png',
    '-f',
    'image2pipe',
    ffmpegInput(outPath),
  ];
}

const inProgress = new Map<string, Promise<string>>();

/** Where the conversion of a GIF of this path, modification time and size goes, by its extension. */
async function cachedTarget(gifPath: string, projectsDir: string, ext: 'mp4' | 'png'): Promise<string> {
  const info = await stat(gifPath);
  const base = path.basename(gifPath, path.extname(gifPath));
  return path.join(
    gifCacheDir(projectsDir),
    `${base}-${sourceHash(gifPath, info.mtimeMs, info.size)}.${ext}`,
  );
}

/** Converts once per target; a second request for the same target waits for the conversion running. */
function convertOnce(gifPath: string, target: string, args: (out: string) => string[]): Promise<string> {
  const running = inProgress.get(target);
  if (running) return running;
  const job = convert(gifPath, target, args).finally(() => inProgress.delete(target));
  inProgress.set(target, job);
  return job;
}

/**
 * The converted MP4 of a GIF, made once per path, modification time and size; a second request
 * for the same target waits for the conversion already running.
 */
export async function gifToVideo(gifPath: string, projectsDir: string): Promise<string> {
  const target = await cachedTarget(gifPath, projectsDir, 'mp4');
  return convertOnce(gifPath, target, (out) => gifArgs(gifPath, out));
}

/**
 * What a GIF imports as: its one picture as a PNG when it has a single one (a still, not a clip of one
 * frame), else its converted MP4. Fails with a user-facing sentence for an empty file or one that is no GIF.
 */
export async function convertGif(
  gifPath: string,
  projectsDir: string,
): Promise<{ path: string; kind: 'video' | 'image' }> {
  const name = path.basename(gifPath);
  if ((await stat(gifPath)).size === 0) throw new Error(`${name} is empty`);
  const still = await cachedTarget(gifPath, projectsDir, 'png');
  if (await exists(still)) return { path: still, kind: 'image' };
  // the pictures are counted only while nothing is cached, so a repeated import reads nothing
  if (!(await exists(await cachedTarget(gifPath, projectsDir, 'mp4')))) {
    const bytes = await readFile(gifPath);
    if (!hasGifSignature(bytes)) throw new Error(`${name} is not a media file`);
    if (countGifFrames(bytes) === 1)
      return { path: await convertOnce(gifPath, still, (out) => gifStillArgs(gifPath, out)), kind: 'image' };
  }
  return { path: await gifToVideo(gifPath, projectsDir), kind: 'video' };
}

async function convert(gifPath: string, target: string, args: (out: string) => string[]): Promise<string> {
  if (await exists(target)) return target;
  await mkdir(path.dirname(target), { recursive: true });
  const part = partPathFor(target);
  try {
    const { code, stderr } = await runFfmpeg(args(part), {
      timeoutMs: GIF_TIMEOUT_MS,
      timeoutMessage: `Converting ${path.basename(gifPath)} took too long`,
    });
    if (code !== 0) throw new Error(`Could not convert ${path.basename(gifPath)}: ${stderr.trim()}`);
    await rename(part, target);
    return target;
  } catch (error) {
    await rm(part, { force: true });
    throw error;
  }
}

async function exists(filePath: string): Promise<boolean> {
  try {
    await stat(filePath);
    return true;
  } catch {
    return false;
  }
}
