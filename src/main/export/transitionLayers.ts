// Transitions in the export graph. A clip with a transition is laid as its body (outside every span) like
// any clip, and each span as one pair layer: both clips cut to the span, each alone on a transparent
// canvas, combined by xfade with the compositor's formula of the kind, laid over the picture for the span.
import { decimal, type ExportJob, finite, num, sec } from '../../shared/export';
import type { Asset, PictureClip, TransitionEasing, TransitionSide, VisualClip } from '../../shared/types';
import {
  blurAt,
  FFMPEG_TRANSITIONS,
  type PlaneSpace,
  TRANSITION_BLUR,
  zoomAt,
} from '../../shared/transitionFilters';
import { hasKeyframes } from '../../shared/keyframes';
import { enableWindow, placeOnFirstFrame, videoInputArgs } from './clipTiming';
import { positive } from './filters';
import type { GraphBuilder } from './graphBuilder';
import { animatedLayerFilters } from './keyframeCommands';
import { stillLoop } from './overlaySource';

const EPS = 1e-6;

/** The clip cut to [from, to) of the timeline, without its transition marks; null when nothing is left. */
export function cutTo<T extends VisualClip>(clip: T, from: number, to: number): T | null {
  const start = finite(clip.start);
  const end = start + finite(clip.duration);
  const a = Math.max(start, from);
  const b = Math.min(end, to);
  if (!(b - a > EPS)) return null;
  const offset = a - start;
  const cut: T = { ...clip, start: a, duration: b - a, transitionIn: undefined, transitionOut: undefined };
  if (offset > EPS) cut.fadeIn = 0;
  if (end > b + EPS) cut.fadeOut = 0;
  if (cut.kind === 'video') cut.inPoint = finite(cut.inPoint) + offset * finite(cut.speed ?? 1);
  if ((cut.kind === 'video' || cut.kind === 'image') && offset > EPS) {
    if (cut.fxRanges)
      cut.fxRanges = cut.fxRanges.map((r) => ({ ...r, from: r.from - offset, to: r.to - offset }));
    if (cut.keyframes) {
      const keys: NonNullable<typeof cut.keyframes> = {};
      for (const [property, list] of Object.entries(cut.keyframes)) {
        keys[property as keyof typeof keys] = list?.map((k) => ({ ...k, time: k.time - offset }));
      }
      cut.keyframes = keys;
    }
  }
  return cut;
}

/** The part of a clip outside its transition spans, laid as an ordinary layer. */
export function bodyOf<T extends VisualClip>(clip: T): T | null {
  if (!clip.transitionIn && !clip.transitionOut) return clip;
  const from = clip.transitionIn ? clip.transitionIn.to : clip.start;
  const to = clip.transitionOut ? clip.transitionOut.from : clip.start + clip.duration;
  return cutTo(clip, from, to);
}

/** The eased share of the span from xfade's P, which runs from 1 down to 0. */
export function easedShare(easing: TransitionEasing): string {
  const x = '(1-P)';
  switch (easing) {
    case 'easeIn':
      return `(${x}*${x})`;
    case 'easeOut':
      return `(1-P*P)`;
    case 'easeInOut':
      return `(${x}*${x}*(3-2*${x}))`;
    default:
      return x;
  }
}

/** The xfade filter of a kind and easing: the built-in where it is the same formula, else its expression. */
export function xfadeFilter(
  side: Pick<TransitionSide, 'kind' | 'easing'>,
  ramp: number,
  space: PlaneSpace = 'yuv',
): string {
  const ffmpeg = FFMPEG_TRANSITIONS[side.kind];
  const timing = `duration=${sec(ramp, 6)}:offset=0`;
  if (ffmpeg.builtin && side.easing === 'linear') return `xfade=transition=${ffmpeg.builtin}:${timing}`;
  return `xfade=transition=custom:${timing}:expr='${ffmpeg.expr(easedShare(side.easing), space)}'`;
}

/** The pair's planes: RGB for the outputs kept in RGB (PNG, GIF), as the rest of their picture is blended. */
export function planeSpace(job: Pick<ExportJob, 'encode'>): 'yuv' | 'rgb' {
  return job.encode.format === 'png' || job.encode.format === 'gif' ? 'rgb' : 'yuv';
}

const PLANES: Record<Exclude<PlaneSpace, 'opaque'>, { format: string; blend: string }> = {
  yuv: { format: 'yuva420p', blend: 'yuv420' },
  rgb: { format: 'gbrap', blend: 'rgb' },
};

export interface PairContext {
  graph: GraphBuilder;
  job: ExportJob;
  assetOf: (clip: PictureClip) => Asset;
  threads: readonly string[];
  /** A media path as an ffmpeg input, as the picture graph reads one. */
  inputPath: (file: unknown) => string;
  /** Filters and place of a layer without keyframes, as the picture graph lays one. */
  staticLayer: (clip: VisualClip, asset: Asset) => { filters: string[]; x: string; y: string };
}

/** One clip's piece of the span on a transparent canvas as long as the span; answers its label. */
function addPiece(
  ctx: PairContext,
  clip: PictureClip,
  length: number,
  index: number,
  tag: string,
  move?: (label: string, canvas: string, blend: string) => string,
): string {
  const { graph, job } = ctx;
  const asset = ctx.assetOf(clip);
  const fps = decimal(job.fps);
  const piece = { ...clip, start: 0 };
  let source: string;
  if (piece.kind === 'video') {
    const speed = positive(piece.speed ?? 1);
    // before the source's first frame the first frame is held; from the in point on the clip's frames are
    // read and placed as any layer's are
    const held = Math.max(0, -finite(piece.inPoint)) / speed;
    const reading = { ...piece, inPoint: Math.max(0, finite(piece.inPoint)), duration: length - held };
    const input = graph.addInput([
      ...ctx.threads,
      ...videoInputArgs(reading, job.fps),
      '-i',
      ctx.inputPath(asset.path),
    ]);
    source = `${input}:v`;
    if (held > EPS) {
      graph.addChain(
        `[${source}]setpts=PTS-STARTPTS,tpad=start_duration=${sec(held * speed)}:start_mode=clone[th${tag}]`,
      );
      source = `th${tag}`;
    }
    piece.inPoint = reading.inPoint;
  } else {
    const input = graph.addInput(['-framerate', fps, '-i', ctx.inputPath(asset.path)]);
    graph.addChain(`[${input}:v]${stillLoop(length, job.fps)}[ts${tag}]`);
    source = `ts${tag}`;
  }
  const planes = PLANES[planeSpace(job)];
  const canvas = `color=c=black@0:s=${job.width}x${job.height}:r=${fps}:d=${sec(length)},format=${planes.format}`;
  if (hasKeyframes(piece)) {
    const layer = animatedLayerFilters(graph, piece, asset, job, index);
    graph.addChain(
      `[${source}]${layer.filters.join(',')}[tv${tag}]`,
      `${canvas},sendcmd=f=${layer.overlayScript}[tz${tag}]`,
      `[tz${tag}][tv${tag}]${layer.overlayName}=x=0:y=0:eval=frame:format=${planes.blend}[tq${tag}]`,
    );
  } else {
    const layer = ctx.staticLayer(piece, asset);
    graph.addChain(
      `[${source}]${layer.filters.join(',')}[tv${tag}]`,
      `${canvas}[tz${tag}]`,
      `[tz${tag}][tv${tag}]overlay=x=${layer.x}:y=${layer.y}:format=${planes.blend}[tq${tag}]`,
    );
  }
  let layer = `tq${tag}`;
  if (move) layer = move(layer, canvas, planes.blend);
  graph.addChain(`[${layer}]premultiply=inplace=1[tp${tag}]`);
  return `tp${tag}`;
}

/** The eased share of the span at a piece's frame time `t` (its frames on the grid from 0), as an expression. */
function shareExpr(side: TransitionSide, fps: number): string {
  // rounded to whole frames first, so a stamp a hair off its tick gives the tick's share
  const x = `clip(round(t*${num(fps)})/${num(Math.max(1e-6, side.ramp * fps))},0,1)`;
  switch (side.easing) {
    case 'easeIn':
      return `(${x}*${x})`;
    case 'easeOut':
      return `(1-(1-${x})*(1-${x}))`;
    case 'easeInOut':
      return `(${x}*${x}*(3-2*${x}))`;
    default:
      return x;
  }
}

/**
 * The full-frame layer `label` moved as a slide moves it, frame by frame: the outgoing picture by the
 * share of a frame, the incoming one from a frame away; answers the new label.
 */
export function addShift(
  graph: GraphBuilder,
  label: string,
  side: TransitionSide,
  which: 'from' | 'to',
  fps: number,
  tag: string,
  canvas: string,
  blend: string,
): string {
  const shift = FFMPEG_TRANSITIONS[side.kind].shift;
  if (!shift) return label;
  const p = shareExpr(side, fps);
  const by = which === 'from' ? `(${p})` : `(-(1-${p}))`;
  const x = `round(${shift.dx}*${by}*main_w)`;
  const y = `round(${shift.dy}*${by}*main_h)`;
  graph.addChain(
    `${canvas}[tsc${tag}]`,
    `[tsc${tag}][${label}]overlay=x='${x}':y='${y}':eval=frame:format=${blend}[tso${tag}]`,
  );
  return `tso${tag}`;
}

/**
 * The full-frame layer `label` scaled about the frame's centre, frame by frame as the transition's share
 * runs (a command script sets the size; the overlay keeps the frame's middle); answers the new label.
 */
export function addZoom(
  graph: GraphBuilder,
  label: string,
  side: TransitionSide,
  which: 'from' | 'to',
  job: Pick<ExportJob, 'width' | 'height' | 'fps'>,
  tag: string,
  canvas: string,
  blend: string,
): string {
  const { width, height, fps } = job;
  const frames = Math.max(1, Math.round((side.to - side.from) * fps));
  const name = `scale@tzs${tag}`;
  const size = (f: number) => {
    const s = zoomAt(which, easeOf(side.easing, Math.min(1, f / (side.ramp * fps))));
    return [2 * Math.round((width * s) / 2), 2 * Math.round((height * s) / 2)];
  };
  const lines = Array.from({ length: frames }, (_, f) => {
    const [w, h] = size(f);
    return `${Math.max(0, (f - 0.5) / fps).toFixed(6)} ${name} w ${w}, ${name} h ${h};`;
  });
  const file = graph.addFile(`zoom${tag}.cmd`, lines.join('\n'));
  const [w0, h0] = size(0);
  graph.addChain(
    `[${label}]sendcmd=f=${file},${name}=w=${w0}:h=${h0}:eval=frame:flags=bilinear[tzv${tag}]`,
    `${canvas}[tzc${tag}]`,
    `[tzc${tag}][tzv${tag}]overlay=x=(W-w)/2:y=(H-h)/2:eval=frame:format=${blend}[tzo${tag}]`,
  );
  return `tzo${tag}`;
}

/**
 * The blur of a "Blur" transition's layer, frame by frame: one Gaussian blur per run of frames of the same
 * strength, each enabled on its own frames (a blur changed by commands while running gives wrong pictures).
 */
export function blurFilters(side: TransitionSide, fps: number, shorterSide: number): string[] {
  const frames = Math.max(1, Math.round((side.to - side.from) * fps));
  const runs: { sigma: string; first: number; last: number }[] = [];
  for (let f = 0; f < frames; f++) {
    const p = easeOf(side.easing, Math.min(1, f / (side.ramp * fps)));
    const sigma = num((blurAt(p) * shorterSide) / 1080);
    const run = runs.at(-1);
    if (run && run.sigma === sigma) run.last = f;
    else runs.push({ sigma, first: f, last: f });
  }
  return runs
    .filter((r) => Number(r.sigma) > 0)
    .map((r) => `gblur=sigma=${r.sigma}:steps=6:enable='between(n,${r.first},${r.last})'`);
}

function easeOf(easing: TransitionEasing, x: number): number {
  if (easing === 'easeIn') return x * x;
  if (easing === 'easeOut') return 1 - (1 - x) * (1 - x);
  if (easing === 'easeInOut') return x * x * (3 - 2 * x);
  return x;
}

/**
 * Adds the pair layer of the transition `side` between `from` and `to` (render copies) over `current`;
 * answers the new picture's label, or `current` when the span holds no frame.
 */
export function addTransitionPair(
  ctx: PairContext,
  from: PictureClip,
  to: PictureClip,
  side: TransitionSide,
  current: string,
  index: number,
): string {
  const a = cutTo(from, side.from, side.to);
  const b = cutTo(to, side.from, side.to);
  if (!a || !b) return current;
  const length = side.to - side.from;
  const span = { start: side.from, duration: length };
  const tag = String(index);
  const { graph, job } = ctx;
  const moveOf = (which: 'from' | 'to', t: string) => {
    const { zoom, shift } = FFMPEG_TRANSITIONS[side.kind];
    if (zoom === which)
      return (label: string, canvas: string, blend: string) =>
        addZoom(graph, label, side, which, job, t, canvas, blend);
    if (shift)
      return (label: string, canvas: string, blend: string) =>
        addShift(graph, label, side, which, job.fps, t, canvas, blend);
    return undefined;
  };
  let pa = addPiece(ctx, a, length, index, `a${tag}`, moveOf('from', `a${tag}`));
  let pb = addPiece(ctx, b, length, index + 1, `b${tag}`, moveOf('to', `b${tag}`));
  const space = planeSpace(job);
  if (FFMPEG_TRANSITIONS[side.kind].blur) {
    const shorter = Math.min(job.width, job.height);
    const blur = blurFilters(side, job.fps, shorter);
    if (blur.length > 0) {
      // beyond the frame lies nothing, as for the page's blur of its premultiplied layer: the picture thins
      // out at the edges; in RGB, since a blur of 4:2:0 planes would spread the colour twice as far
      const m = 2 * Math.ceil((3 * TRANSITION_BLUR * shorter) / 1080 / 2);
      const chain = [
        'format=gbrap',
        `pad=iw+${2 * m}:ih+${2 * m}:${m}:${m}:color=black@0`,
        ...blur,
        `crop=${job.width}:${job.height}:${m}:${m}`,
        `format=${PLANES[space].format}`,
      ].join(',');
      graph.addChain(`[${pa}]${chain}[tba${tag}]`, `[${pb}]${chain}[tbb${tag}]`);
      pa = `tba${tag}`;
      pb = `tbb${tag}`;
    }
  }
  graph.addChain(
    // mixed premultiplied, laid straight: the overlay's own premultiplied blend darkens YUV
    // on the frame grid, enabled between half-frame thresholds, as every layer is
    `[${pa}][${pb}]${xfadeFilter(side, side.ramp, space)},unpremultiply=inplace=1,` +
      `${placeOnFirstFrame(span, job.fps)}[tx${tag}]`,
    `[${current}][tx${tag}]overlay=eof_action=pass:format=${PLANES[space].blend}:` +
      `enable='${enableWindow(span, job.fps)}'[to${tag}]`,
  );
  return `to${tag}`;
}
