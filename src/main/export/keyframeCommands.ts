// Keyframed video and image layers: a per-frame command script that drives the layer's opacity and its
// place on the canvas, and a warp that draws each frame's picture onto its exact, fractional rectangle.
import { decimal, even, finite, fixed } from '../../shared/export';
import type { ExportJob } from '../../shared/export';
import { cropFrame } from '../../shared/crop';
import { keyframesOf, transformAt } from '../../shared/keyframes';
import { type Asset, containSize, type PictureClip } from '../../shared/types';
import { firstFrameDelay, layerEdge, videoFrameFilters } from './clipTiming';
import { cropFilters, fadeFilters } from './filters';
import { type FrameRect, type FrameWarp, planFrameWarp, warpFilters } from './frameWarp';
import { keyFilters } from './keyFilters';
import { pictureColourFilters } from './lookFilters';
import type { GraphBuilder } from './graphBuilder';

/**
 * Filter instances of one animated layer, as the scripts address them. ffmpeg names an instance
 * written "colorchannelmixer@ka0" by the whole text, so a command sent to plain "ka0" would reach no
 * filter and the layer would silently stand still.
 */
export interface LayerNames {
  alpha: string;
  overlay: string;
}

export function layerNames(index: number): LayerNames {
  return {
    alpha: `colorchannelmixer@ka${index}`,
    overlay: `overlay@ko${index}`,
  };
}

export interface AnimatedLayerPlan {
  /** Size the picture is scaled to once, before the warp: its visible size at the largest scale. */
  mediaWidth: number;
  mediaHeight: number;
  warp: FrameWarp;
  /** No frame turned. */
  upright: boolean;
  layerScript: string;
  overlayScript: string;
  firstFrame: number;
}

const MIN_SCALE = 0.05;
const FRAME_EPSILON = 0.000001;
/** Below this many pixels a side the canvas draws next to nothing; the warp keeps a drawable size. */
const MIN_SIDE = 0.05;

function clipCrop(clip: PictureClip) {
  return clip.kind === 'video' ? clip.crop : undefined;
}

export function planAnimatedLayer(
  clip: PictureClip,
  asset: Pick<Asset, 'width' | 'height'>,
  names: LayerNames,
  width: number,
  height: number,
  fps: number,
): AnimatedLayerPlan {
  const base = containSize(asset.width, asset.height, width, height);
  const crop = clipCrop(clip);
  const scaleKeys = keyframesOf(clip, 'scale');
  const scales =
    scaleKeys.length > 0 ? scaleKeys.map((k) => Number(k.value)) : [Number(clip.transform.scale)];
  const largest = Math.max(MIN_SCALE, ...scales);
  const visible = cropFrame(base, crop, { x: 0, y: 0, scale: largest, rotation: 0 }, width, height);
  const mediaWidth = even(visible.width);
  const mediaHeight = even(visible.height);
  const start = finite(clip.start);
  const firstFrame = Math.ceil(start * fps - FRAME_EPSILON);
  const frameCount = Math.ceil((start + finite(clip.duration)) * fps - FRAME_EPSILON) - firstFrame;
  const stamp = (frame: number) => fixed(Math.max(0, (frame - 0.5) / fps), 6);

  const rects: FrameRect[] = [];
  const alphas: string[] = [];
  for (let f = 0; f < frameCount; f++) {
    const t = transformAt(clip, (firstFrame + f) / fps);
    const box = cropFrame(base, crop, t, width, height);
    let alpha = fixed(Math.min(1, Math.max(0, Number(t.opacity))), 3);
    const angle = (finite(t.rotation) * Math.PI) / 180;
    const rect = { cx: finite(box.cx), cy: finite(box.cy), width: box.width, height: box.height, angle };
    if (!(rect.width >= MIN_SIDE && rect.height >= MIN_SIDE)) {
      // a vanished picture: hidden, on a rectangle the warp can still solve
      alpha = fixed(0, 3);
      rect.width = 1;
      rect.height = 1;
    }
    rects.push(rect);
    alphas.push(alpha);
  }
  const warp = planFrameWarp(rects, mediaWidth, mediaHeight);
  const layerLines: string[] = [];
  const overlayLines: string[] = [];
  let previousAlpha = '';
  let previousPlace = '';
  for (let f = 0; f < frameCount; f++) {
    if (alphas[f] !== previousAlpha) {
      previousAlpha = alphas[f];
      layerLines.push(`${stamp(f)} ${names.alpha} aa ${alphas[f]};`);
    }
    const { x, y } = warp.places[f];
    const place = `${x} ${y}`;
    if (place !== previousPlace) {
      previousPlace = place;
      overlayLines.push(`${stamp(firstFrame + f)} ${names.overlay} x ${x}, ${names.overlay} y ${y};`);
    }
  }
  return {
    mediaWidth,
    mediaHeight,
    warp,
    upright: rects.every((r) => r.angle === 0),
    layerScript: layerLines.join('\n'),
    overlayScript: overlayLines.join('\n'),
    firstFrame,
  };
}

export interface AnimatedLayer {
  filters: string[];
  overlayName: string;
  overlayScript: string;
}

/**
 * The canvas's hard edges for an upright opaque picture: it rounds an upright picture's edges to whole
 * pixels and samples at them as at the picture's own edge. The warp's border fades the edges in; with its
 * colours unpremultiplied the edge pixels take the picture's own colour, and alpha cut at a half keeps the
 * pixels whose centres lie inside. Fades come after, as the cut would undo them.
 */
const HARD_EDGES = ['unpremultiply=inplace=1', "lutrgb=a='if(gte(val,128),255,0)'"];

/** Registers the layer's two scripts and answers its filters, overlay name and overlay script path. */
export function animatedLayerFilters(
  graph: GraphBuilder,
  clip: PictureClip,
  asset: Pick<Asset, 'width' | 'height'>,
  job: Pick<ExportJob, 'width' | 'height' | 'fps'> & Partial<Pick<ExportJob, 'encode'>>,
  index: number,
): AnimatedLayer {
  const names = layerNames(index);
  const plan = planAnimatedLayer(clip, asset, names, job.width, job.height, job.fps);
  const layerFile = graph.addFile(`layer${index}.cmd`, plan.layerScript);
  const overlayFile = graph.addFile(`overlay${index}.cmd`, plan.overlayScript);
  const fps = decimal(job.fps);
  // only outputs kept in RGB (stills, GIFs) show an edge that sharp; a video is opaque unless keyed
  const rgb = job.encode?.format === 'png' || job.encode?.format === 'gif';
  const hard = rgb && plan.upright && clip.kind === 'video' && !clip.chromaKey;
  const fades = fadeFilters(clip, true, firstFrameDelay(clip, job.fps));
  const filters = [
    // on the frame grid from the clip's first frame, as the scripts and the warp count frames
    ...(clip.kind === 'video' ? videoFrameFilters(clip, job.fps) : ['setpts=PTS-STARTPTS', `fps=${fps}`]),
    `sendcmd=f=${layerFile}`,
    ...cropFilters(clipCrop(clip)),
    // to RGB at the source's size and scaled there, as the canvas converts a frame before drawing it
    'format=rgba',
    `scale=${plan.mediaWidth}:${plan.mediaHeight}:flags=bilinear`,
    ...pictureColourFilters(clip, job.width, job.height, layerEdge(clip, job.fps)),
    ...keyFilters(graph, clip, job.fps, index),
    ...(hard ? [] : fades),
    ...warpFilters(plan.warp),
    ...(hard ? [...HARD_EDGES, ...fades] : []),
    `${names.alpha}=aa=1`,
    `setpts=PTS-STARTPTS+${plan.firstFrame}/${fps}/TB`,
  ];
  return { filters, overlayName: names.overlay, overlayScript: overlayFile };
}
