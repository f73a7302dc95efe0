// Freeze frames: the picture a video shows at a source time, as a PNG in "Generated/Frames", named from
// the source and the time, made once and imported as an image.
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { type Crop, type ImportResult, isCropped, MIN_CROP_SIZE } from '../../../shared/types';
import { cropFilters } from '../../export/filters';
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

/**
 * A crop sent for a still: none, or four fractions from 0 that leave at least the smallest visible part
 * on each axis; anything else is refused with a sentence.
 */
export function checkedCrop(value: unknown): Crop | null {
  if (value === undefined || value === null) return null;
  const c = value as Partial<Record<keyof Crop, unknown>>;
  const sides = [c.left, c.top, c.right, c.bottom];
  const fractions = sides.every((v) => typeof v === 'number' && Number.isFinite(v) && v >= 0);
  const [left, top, right, bottom] = sides as number[];
  if (!fractions || left + right > 1 - MIN_CROP_SIZE + 1e-9 || top + bottom > 1 - MIN_CROP_SIZE + 1e-9) {
    throw new Error('The crop of the frame must be four fractions that leave part of the picture');
  }
  const crop = { left, top, right, bottom };
  return isCropped(crop) ? crop : null;
}

/** A crop side in ten-thousandths, as the crop filter is written. */
const tenThousandths = (v: number) => String(Math.round(v * 10000));

/**
 * "clip-0m03.500s.png": the source's name and the time, to the millisecond; a cropped still adds its
 * crop ("-crop-1000-0-500-0", in ten-thousandths), so it never stands in for the whole frame.
 */
export function frameFileName(source: string, time: number, crop: Crop | null = null): string {
  const ms = Math.round(Math.max(0, time) * 1000);
  const minutes = Math.floor(ms / 60000);
  const seconds = ((ms % 60000) / 1000).toFixed(3).padStart(6, '0');
  const cropped = crop
    ? `-crop-${[crop.left, crop.top, crop.right, crop.bottom].map(tenThousandths).join('-')}`
    : '';
  return `${safeStem(source)}-${minutes}m${seconds}s${cropped}.png`;
}

/**
 * The ffmpeg arguments: decode from a little before `time` and write every picture up to it over the
 * same file, so the one left is the picture shown at `time` (the latest starting at or before it). A
 * crop is cut by the export's own crop filter, so the still holds the very pixels the export shows.
 */
export function frameArgs(source: string, time: number, out: string, crop: Crop | null = null): string[] {
  const from = Math.max(0, time - LOOK_BACK);
  const filters = cropFilters(crop);
  return [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-ss', from.toFixed(6), '-i', ffmpegInput(source)],
    ...['-t', (time - from + 0.0005).toFixed(6), '-map', '0:v:0', '-an', '-sn'],
    ...(filters.length > 0 ? ['-vf', filters.join(',')] : []),
    ...['-update', '1', '-c:v', 'png', '-f', 'image2', ffmpegInput(out)],
  ];
}

/**
 * The freeze frame of an imported video at source `time` (cut to `crop` when the clip is cropped), made
 * when not there yet, and imported.
 */
export async function freezeFrame(
  source: string,
  time: number,
  projectsDir: string,
  crop?: unknown,
): Promise<ImportResult> {
  if (!isAllowedMediaPath(source)) throw new Error('Media path was not imported');
  if (!Number.isFinite(time) || time < 0) throw new Error('The frame time must be a number of seconds');
  const cut = checkedCrop(crop);
  if (!(await mayUseMediaPath(source))) {
    throw new Error(`The media "${path.basename(source)}" is missing, so no frame can be taken from it.`);
  }
  const target = path.join(framesDir(projectsDir), frameFileName(source, time, cut));
  const there = await stat(target).then(
    (s) => s.isFile() && s.size > 0,
    () => false,
  );
  if (!there) {
    await mkdir(path.dirname(target), { recursive: true });
    const part = partPathFor(target, { keepExtension: true });
    try {
      const { code, stderr } = await ffmpegPool.run({
        args: frameArgs(source, time, part, cut),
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
