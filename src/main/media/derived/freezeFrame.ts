// Freeze frames: the picture a video shows at a source time, as a PNG in "Generated/Frames", named from
// the source and the time, made once and imported as an image.
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { ImportResult } from '../../../shared/types';
import { partPathFor } from '../../storage/fsAtomic';
import { isAllowedMediaPath } from '../allowList';
import { ffmpegInput } from '../ffmpegInput';
import { ffmpegPool, PROBE_TIMEOUT_MS } from '../ffmpegPool';
import { importMedia } from '../importMedia';
import { mayUseMediaPath } from '../mediaAccess';

/** How far before the time decoding starts: the picture shown then began at most this long before. */
const LOOK_BACK = 0.25;

export function framesDir(projectsDir: string): string {
  return path.join(projectsDir, 'Generated', 'Frames');
}

/** A name part of letters, digits and hyphens only, so nothing can leave the folder. */
export function safeStem(fileName: string): string {
  const stem = path.basename(fileName, path.extname(fileName));
  const plain = stem
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return plain || 'video';
}

/** "clip-0m03.500s.png": the source's name and the time, to the millisecond. */
export function frameFileName(source: string, time: number): string {
  const ms = Math.round(Math.max(0, time) * 1000);
  const minutes = Math.floor(ms / 60000);
  const seconds = ((ms % 60000) / 1000).toFixed(3).padStart(6, '0');
  return `${safeStem(source)}-${minutes}m${seconds}s.png`;
}

/**
 * The ffmpeg arguments: decode from a little before `time` and write every picture up to it over the
 * same file, so the one left is the picture shown at `time` (the latest starting at or before it).
 */
export function frameArgs(source: string, time: number, out: string): string[] {
  const from = Math.max(0, time - LOOK_BACK);
  return [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-ss', from.toFixed(6), '-i', ffmpegInput(source)],
    ...['-t', (time - from + 0.0005).toFixed(6), '-map', '0:v:0', '-an', '-sn'],
    ...['-update', '1', '-c:v', 'png', '-f', 'image2', ffmpegInput(out)],
  ];
}

/** The freeze frame of an imported video at source `time`, made when not there yet, and imported. */
export async function freezeFrame(source: string, time: number, projectsDir: string): Promise<ImportResult> {
  if (!isAllowedMediaPath(source)) throw new Error('Media path was not imported');
  if (!Number.isFinite(time) || time < 0) throw new Error('The frame time must be a number of seconds');
  if (!(await mayUseMediaPath(source))) {
    throw new Error(`The media "${path.basename(source)}" is missing, so no frame can be taken from it.`);
  }
  const target = path.join(framesDir(projectsDir), frameFileName(source, time));
  const there = await stat(target).then(
    (s) => s.isFile() && s.size > 0,
    () => false,
  );
  if (!there) {
    await mkdir(path.dirname(target), { recursive: true });
    const part = partPathFor(target, { keepExtension: true });
    try {
      const { code, stderr } = await ffmpegPool.run({
        args: frameArgs(source, time, part),
        stderrLimit: 2000,
        timeoutMs: PROBE_TIMEOUT_MS,
        timeoutMessage: `Taking a frame of ${path.basename(source)} took too long`,
      });
      const made = await stat(part).then(
        (s) => s.size > 0,
        () => false,
      );
      if (code !== 0 || !made) {
        throw new Error(
          `No frame could be taken from ${path.basename(source)} at that time${stderr.trim() ? `: ${stderr.trim().split('\n').at(-1)}` : ''}`,
        );
      }
      await rename(part, target);
    } finally {
      await rm(part, { force: true });
    }
  }
  return importMedia([target], { projectsDir });
}
