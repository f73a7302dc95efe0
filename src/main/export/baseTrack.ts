// The bottom track as the base picture: when its clips are plain full-frame videos (opaque, unmoved,
// uncoloured, at normal speed, on whole frames), they are cut and joined end to end, with the background
// colour in the gaps, instead of each being laid over a coloured canvas. The picture is the same; the
// graph holds one stream instead of a canvas and a full-frame blend per clip.
import { decimal, type ExportJob, even, ffmpegColor, finite, sec } from '../../shared/export';
import { hasKeyframes } from '../../shared/keyframes';
import { hasLook } from '../../shared/looks';
import {
  activeFill,
  type Asset,
  containSize,
  isNeutral,
  projectDuration,
  type VideoClip,
  type VisualClip,
} from '../../shared/types';
import { videoFrameFilters } from './clipTiming';
import type { GraphBuilder } from './graphBuilder';

const GRID = 1e-6;

/** Whole frames in `seconds`, or null when it is not a whole number of frames. */
function frames(seconds: number, fps: number): number | null {
  const n = Math.round(seconds * fps);
  return Math.abs(n - seconds * fps) < GRID * fps ? n : null;
}

function isPlainFullFrame(
  clip: VisualClip,
  asset: Asset | undefined,
  width: number,
  height: number,
): boolean {
  if (clip.kind !== 'video' || !asset || hasKeyframes(clip)) return false;
  const t = clip.transform;
  if (t.x !== 0.5 || t.y !== 0.5 || t.scale !== 1 || t.rotation !== 0 || t.opacity !== 1) return false;
  if ((clip.speed ?? 1) !== 1 || clip.fadeIn !== 0 || clip.fadeOut !== 0) return false;
  const crop = clip.crop;
  if (crop && crop.left + crop.top + crop.right + crop.bottom !== 0) return false;
  if (clip.effects && !isNeutral(clip.effects)) return false;
  if (clip.fxRanges && clip.fxRanges.length > 0) return false;
  if (hasLook(clip.look) || activeFill(clip.backgroundFill) || clip.chromaKey) return false;
  const size = containSize(asset.width, asset.height, width, height);
  return even(size.width) === width && even(size.height) === height;
}

/**
 * The clips of the lowest track when they can be joined into the base picture, in start order; null when
 * any of them cannot (or they overlap, or a cut falls between frames).
 */
export function joinableBase(
  clips: readonly VisualClip[],
  assets: ReadonlyMap<string, Asset>,
  job: Pick<ExportJob, 'width' | 'height' | 'fps' | 'project'>,
): VisualClip[] | null {
  if (clips.length === 0) return null;
  const trackId = clips[0].trackId;
  const own = clips.filter((c) => c.trackId === trackId);
  let end = 0;
  for (const clip of own) {
    const asset = 'assetId' in clip ? assets.get(clip.assetId) : undefined;
    if (!isPlainFullFrame(clip, asset, job.width, job.height)) return null;
    // a source that ends before the clip's first frame gives no frame to join (the canvas shows instead)
    if (clip.kind !== 'video' || !asset || finite(clip.inPoint) + 1 / job.fps > finite(asset.duration))
      return null;
    const start = finite(clip.start);
    if (
      start < end - GRID ||
      frames(start, job.fps) === null ||
      frames(finite(clip.duration), job.fps) === null
    )
      return null;
    end = start + clip.duration;
  }
  if (frames(projectDuration(job.project), job.fps) === null) return null;
  return own;
}

/**
 * Adds the joined base for `clips` (from `joinableBase`), each read from its own input; answers the label
 * "base", a picture lasting the whole project.
 */
export function addJoinedBase(
  graph: GraphBuilder,
  clips: readonly VisualClip[],
  inputOf: (clip: VisualClip) => string,
  job: Pick<ExportJob, 'width' | 'height' | 'fps' | 'project'>,
): string {
  const { width, height, fps } = job;
  const rate = decimal(fps);
  const colour = ffmpegColor(job.project.background);
  const segments: string[] = [];
  const gap = (from: number, to: number) => {
    const count = frames(to - from, fps) ?? 0;
    if (!(count > 0)) return;
    const label = `g${segments.length}`;
    // counted in frames: a length rounded up to the millisecond could hold one frame more
    graph.addChain(
      `color=c=${colour}:s=${width}x${height}:r=${rate}:d=${sec(to - from)},trim=end_frame=${count},format=yuv420p[${label}]`,
    );
    segments.push(label);
  };
  let at = 0;
  for (const clip of clips) {
    gap(at, clip.start);
    const count = frames(clip.duration, fps) as number;
    const label = `j${segments.length}`;
    // frames as the canvas would pick them (the latest at or before each tick), the background after a
    // source that ends early
    graph.addChain(
      `[${inputOf(clip)}]${videoFrameFilters(clip as VideoClip, fps).join(',')},scale=${width}:${height},format=yuv420p,` +
        `tpad=stop=-1:stop_mode=add:color=${colour},trim=end_frame=${count}[${label}]`,
    );
    segments.push(label);
    at = clip.start + clip.duration;
  }
  gap(at, projectDuration(job.project));
  graph.addChain(`${segments.map((s) => `[${s}]`).join('')}concat=n=${segments.length}:v=1:a=0[base]`);
  return 'base';
}
