import { createHash } from 'node:crypto';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { ffmpegInput } from './ffmpegInput';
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

const inProgress = new Map<string, Promise<string>>();

/**
 * The converted MP4 of a GIF, made once per path, modification time and size; a second request
 * for the same target waits for the conversion already running.
 */
export async function gifToVideo(gifPath: string, projectsDir: string): Promise<string> {
  const info = await stat(gifPath);
  const base = path.basename(gifPath, path.extname(gifPath));
  const target = path.join(
    gifCacheDir(projectsDir),
    `${base}-${sourceHash(gifPath, info.mtimeMs, info.size)}.mp4`,
  );
  const running = inProgress.get(target);
  if (running) return running;
  const job = convert(gifPath, target).finally(() => inProgress.delete(target));
  inProgress.set(target, job);
  return job;
}

async function convert(gifPath: string, target: string): Promise<string> {
  if (await exists(target)) return target;
  await mkdir(path.dirname(target), { recursive: true });
  const part = `${target}.part`;
  try {
    const { code, stderr } = await runFfmpeg(gifArgs(gifPath, part));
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
