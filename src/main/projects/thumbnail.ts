import { createHash } from 'node:crypto';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { sec } from '../../shared/export';
import type { Asset, ImageClip, Project, VideoClip } from '../../shared/types';
import { allowMediaPaths } from '../media/allowList';
import { ffmpegInput } from '../media/ffmpegInput';
import { THUMBNAIL_TIMEOUT_MS } from '../media/ffmpegPool';
import { partPathFor } from '../storage/fsAtomic';
import { runFfmpeg } from '../media/runFfmpeg';

export const THUMB_WIDTH = 480;
export const THUMB_HEIGHT = 270;
export const THUMBNAIL_FOLDER = 'project-thumbnails';

/** The cached thumbnail of a project file: named by the first 16 hex digits of its path's SHA-1. */
export function thumbnailPath(userDataDir: string, projectPath: string): string {
  const hash = createHash('sha1').update(projectPath).digest('hex').slice(0, 16);
  return path.join(userDataDir, THUMBNAIL_FOLDER, `${hash}-${THUMB_WIDTH}x${THUMB_HEIGHT}.jpg`);
}

export interface FirstFrame {
  clip: VideoClip | ImageClip;
  asset: Asset;
}

/**
 * The picture a project's thumbnail shows: of the video and image clips on enabled tracks, the
 * earliest video clip (the higher track winning a tie), else the earliest image clip.
 */
export function firstFrame(project: Project): FirstFrame | null {
  const tracks = project.tracks ?? [];
  const trackIndex = new Map(tracks.map((t, i) => [t.id, i]));
  const disabled = new Set(tracks.filter((t) => t.disabled).map((t) => t.id));
  const candidates = (project.clips ?? [])
    .filter((c): c is VideoClip | ImageClip => c.kind === 'video' || c.kind === 'image')
    .filter((c) => !disabled.has(c.trackId))
    .map((clip, order) => ({ clip, order, track: trackIndex.get(clip.trackId) ?? tracks.length }))
    .sort((a, b) => a.clip.start - b.clip.start || a.track - b.track || a.order - b.order)
    .map((c) => c.clip);
  const clip = candidates.find((c) => c.kind === 'video') ?? candidates.find((c) => c.kind === 'image');
  if (!clip) return null;
  const asset = (project.assets ?? []).find((a) => a.id === clip.assetId);
  return asset ? { clip, asset } : null;
}

/** A project number as plain decimals (at most `places`), or a failure naming the bad value. */
function plainNumber(value: unknown, places: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`Invalid numeric value in project: ${String(value).slice(0, 40)}`);
  }
  const text = value.toFixed(places).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}

/** The ffmpeg arguments that write the first frame, filling 480 × 270 around its centre. */
export function extractFrameArgs({ clip, asset }: FirstFrame, outPath: string): string[] {
  const args = ['-hide_banner', '-loglevel', 'error', '-y'];
  const filters: string[] = [];
  if (clip.kind === 'video') {
    let seek = clip.inPoint;
    plainNumber(seek, 3);
    if (asset.duration > 0) seek = Math.min(seek, asset.duration - 0.05);
    args.push('-ss', sec(seek));
    const c = clip.crop;
    if (c) {
      const [l, t, r, b] = [c.left, c.top, c.right, c.bottom].map((v) => plainNumber(v, 4));
      if (c.left + c.right < 1 && c.top + c.bottom < 1) {
        filters.push(`crop=iw*(1-${l}-${r}):ih*(1-${t}-${b}):iw*${l}:ih*${t}`);
      }
    }
  }
  filters.push(
    `scale=${THUMB_WIDTH}:${THUMB_HEIGHT}:force_original_aspect_ratio=increase`,
    `crop=${THUMB_WIDTH}:${THUMB_HEIGHT}`,
    'setsar=1',
  );
  // "-update 1" writes one picture under the literal name, so a "%" in the data folder's path is
  // never read as a frame-number pattern.
  args.push('-i', ffmpegInput(asset.path), '-vf', filters.join(','), '-frames:v', '1', '-q:v', '3');
  args.push('-update', '1', ffmpegInput(outPath));
  return args;
}

async function mtimeOrNull(filePath: string): Promise<number | null> {
  try {
    return (await stat(filePath)).mtimeMs;
  } catch {
    return null;
  }
}

async function makeThumbnail(target: string, projectPath: string, frame: FirstFrame): Promise<string> {
  const [thumb, projectTime, media] = await Promise.all([
    mtimeOrNull(target),
    stat(projectPath).then((s) => s.mtimeMs),
    stat(frame.asset.path),
  ]);
  // a FIFO or device named by a project would hold ffmpeg until its time runs out
  if (!media.isFile()) throw new Error(`${path.basename(frame.asset.path)} is not a regular file`);
  if (thumb !== null && thumb >= projectTime && thumb >= media.mtimeMs) return target;

  await mkdir(path.dirname(target), { recursive: true });
  const part = partPathFor(target, { keepExtension: true });
  try {
    const { code, stderr } = await runFfmpeg(extractFrameArgs(frame, part), {
      timeoutMs: THUMBNAIL_TIMEOUT_MS,
      timeoutMessage: `The thumbnail of ${path.basename(projectPath)} took too long`,
    });
    if (code !== 0) throw new Error(stderr.trim() || `ffmpeg exited with code ${code}`);
    await rename(part, target);
    return target;
  } catch (error) {
    await rm(part, { force: true });
    throw error;
  }
}

const inProgress = new Map<string, Promise<string | null>>();

/**
 * The path of an up-to-date thumbnail of a project, made when the project or its picture is newer
 * than the cached one; null when the project has no picture or anything fails on the way.
 */
export function ensureProjectThumbnail(
  userDataDir: string,
  projectPath: string,
  project: Project,
): Promise<string | null> {
  const frame = firstFrame(project);
  if (!frame) return Promise.resolve(null);
  const running = inProgress.get(projectPath);
  if (running) return running;
  const target = thumbnailPath(userDataDir, projectPath);
  const job = makeThumbnail(target, projectPath, frame)
    .then(async (made) => {
      await allowMediaPaths([made]);
      return made;
    })
    .catch(() => null)
    .finally(() => inProgress.delete(projectPath));
  inProgress.set(projectPath, job);
  return job;
}
