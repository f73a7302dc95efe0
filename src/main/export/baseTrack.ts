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
import { FFMPEG_TRANSITIONS } from '../../shared/transitionFilters';
import { addShift, addZoom, bodyOf, cutTo, xfadeFilter } from './transitionLayers';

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
 * A transition of a base clip can be mixed in the joined base when its partner is joined too, its media
 * covers the whole span (no held frames) and it needs no blur pass.
 */
function isJoinableTransition(
  clip: VisualClip & { kind: 'video' },
  ids: ReadonlySet<string>,
  asset: Asset,
): boolean {
  for (const side of [clip.transitionIn, clip.transitionOut]) {
    if (!side) continue;
    if (!ids.has(side.partnerId) || side.kind === 'blur') return false;
  }
  if (clip.transitionIn && finite(clip.inPoint) < -GRID) return false;
  if (clip.transitionOut && finite(clip.inPoint) + finite(clip.duration) > finite(asset.duration) + GRID)
    return false;
  return true;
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
  const ids = new Set(own.map((c) => c.id));
  let end = 0;
  for (const whole of own) {
    const asset = 'assetId' in whole ? assets.get(whole.assetId) : undefined;
    if (!isPlainFullFrame(whole, asset, job.width, job.height)) return null;
    if (whole.kind !== 'video' || !asset || !isJoinableTransition(whole, ids, asset)) return null;
    // the part outside its transitions is joined as a clip; each transition between two joined clips
    // is mixed by xfade in the same run
    const clip = bodyOf(whole);
    if (!clip) continue;
    // a source that ends before the clip's first frame gives no frame to join (the canvas shows instead)
    if (clip.kind !== 'video' || finite(clip.inPoint) + 1 / job.fps > finite(asset.duration)) return null;
    const start = finite(whole.start);
    if (
      start < end - GRID ||
      frames(clip.start, job.fps) === null ||
      frames(finite(clip.duration), job.fps) === null
    )
      return null;
    end = clip.start + clip.duration;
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
  // frames as the canvas would pick them (the latest at or before each tick), the background after a
  // source that ends early
  const frameRun = (clip: VisualClip, label: string) =>
    `[${inputOf(clip)}]${videoFrameFilters(clip as VideoClip, fps).join(',')},scale=${width}:${height},format=yuv420p,` +
    `tpad=stop=-1:stop_mode=add:color=${colour},trim=end_frame=${frames(clip.duration, fps) ?? 1}[${label}]`;
  const byId = new Map(clips.map((c) => [c.id, c]));
  let at = 0;
  for (const whole of clips) {
    const clip = bodyOf(whole);
    if (clip) {
      gap(at, clip.start);
      const label = `j${segments.length}`;
      graph.addChain(frameRun(clip, label));
      segments.push(label);
      at = clip.start + clip.duration;
    }
    const side = whole.transitionOut;
    const partner = side && byId.get(side.partnerId);
    const a = side && cutTo(whole, side.from, side.to);
    const b = side && partner && cutTo(partner, side.from, side.to);
    if (!side || !a || !b) continue;
    gap(at, side.from);
    const label = `j${segments.length}`;
    graph.addChain(frameRun(a, `${label}a`), frameRun(b, `${label}b`));
    let [ia, ib] = [`${label}a`, `${label}b`];
    const { zoom, shift } = FFMPEG_TRANSITIONS[side.kind];
    const canvas = `color=c=${colour}:s=${width}x${height}:r=${rate}:d=${sec(side.to - side.from)},format=yuv420p`;
    if (zoom) {
      const zoomed = addZoom(graph, zoom === 'from' ? ia : ib, side, zoom, job, label, canvas, 'yuv420');
      if (zoom === 'from') ia = zoomed;
      else ib = zoomed;
    }
    if (shift) {
      // moved onto black, each where the other is not: their sum less black is the slide
      const black = `color=c=black:s=${width}x${height}:r=${rate}:d=${sec(side.to - side.from)},format=yuv420p`;
      ia = addShift(graph, ia, side, 'from', fps, `${label}a`, black, 'yuv420');
      ib = addShift(graph, ib, side, 'to', fps, `${label}b`, black, 'yuv420');
    }
    graph.addChain(`[${ia}][${ib}]${xfadeFilter(side, side.ramp, 'opaque')}[${label}]`);
    segments.push(label);
    at = side.to;
  }
  gap(at, projectDuration(job.project));
  graph.addChain(`${segments.map((s) => `[${s}]`).join('')}concat=n=${segments.length}:v=1:a=0[base]`);
  return 'base';
}
