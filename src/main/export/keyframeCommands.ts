// Keyframed video and image layers: per-frame command scripts that drive the layer's rotation,
// opacity and size, and its place on the canvas.
import { decimal, even, finite, fixed, whole } from '../../shared/export';
import type { ExportJob } from '../../shared/export';
import { cropFrame } from '../../shared/crop';
import { keyframesOf, transformAt } from '../../shared/keyframes';
import { type Asset, containSize, type PictureClip } from '../../shared/types';
import { firstFrameDelay, layerEdge, videoFrameFilters } from './clipTiming';
import { cropFilters, fadeFilters } from './filters';
import { keyFilters } from './keyFilters';
import { pictureColourFilters } from './lookFilters';
import type { GraphBuilder } from './graphBuilder';

/**
 * Filter instances of one animated layer, as the scripts address them. ffmpeg names an instance
 * written "rotate@kr0" by the whole text, so a command sent to plain "kr0" would reach no filter and
 * the layer would silently stand still.
 */
export interface LayerNames {
  rotate: string;
  alpha: string;
  scale: string;
  overlay: string;
}

export function layerNames(index: number): LayerNames {
  return {
    rotate: `rotate@kr${index}`,
    alpha: `colorchannelmixer@ka${index}`,
    scale: `scale@ks${index}`,
    overlay: `overlay@ko${index}`,
  };
}

export interface AnimatedLayerPlan {
  mediaWidth: number;
  mediaHeight: number;
  box: number;
  layerScript: string;
  overlayScript: string;
  firstFrame: number;
}

const MIN_SCALE = 0.05;
const FRAME_EPSILON = 0.000001;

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
  const box = even(Math.ceil(Math.hypot(mediaWidth, mediaHeight)));
  const start = finite(clip.start);
  const firstFrame = Math.ceil(start * fps - FRAME_EPSILON);
  const frameCount = Math.ceil((start + finite(clip.duration)) * fps - FRAME_EPSILON) - firstFrame;
  const stamp = (frame: number) => fixed(Math.max(0, (frame - 0.5) / fps), 6);

  const layerLines: string[] = [];
  const overlayLines: string[] = [];
  let previous = '';
  for (let f = 0; f < frameCount; f++) {
    const t = transformAt(clip, (firstFrame + f) / fps);
    const size = Math.max(1, whole((box * Math.max(0, Number(t.scale))) / largest));
    const angle = fixed((Number(t.rotation) * Math.PI) / 180, 5);
    const alpha = fixed(Math.min(1, Math.max(0, Number(t.opacity))), 3);
    const centre = cropFrame(base, crop, t, width, height);
    const x = whole(centre.cx - size / 2);
    const y = whole(centre.cy - size / 2);
    const state = `${angle} ${alpha} ${size} ${x} ${y}`;
    if (state === previous) continue;
    previous = state;
    const { rotate, alpha: a, scale: s, overlay: o } = names;
    layerLines.push(`${stamp(f)} ${rotate} a ${angle}, ${a} aa ${alpha}, ${s} w ${size}, ${s} h ${size};`);
    overlayLines.push(`${stamp(firstFrame + f)} ${o} x ${x}, ${o} y ${y};`);
  }
  return {
    mediaWidth,
    mediaHeight,
    box,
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

/** Registers the layer's two scripts and answers its filters, overlay name and overlay script path. */
export function animatedLayerFilters(
  graph: GraphBuilder,
  clip: PictureClip,
  asset: Pick<Asset, 'width' | 'height'>,
  job: Pick<ExportJob, 'width' | 'height' | 'fps'>,
  index: number,
): AnimatedLayer {
  const names = layerNames(index);
  const plan = planAnimatedLayer(clip, asset, names, job.width, job.height, job.fps);
  const layerFile = graph.addFile(`layer${index}.cmd`, plan.layerScript);
  const overlayFile = graph.addFile(`overlay${index}.cmd`, plan.overlayScript);
  const fps = decimal(job.fps);
  const filters = [
    // on the frame grid from the clip's first frame, as the scripts count frames
    ...(clip.kind === 'video' ? videoFrameFilters(clip, job.fps) : ['setpts=PTS-STARTPTS', `fps=${fps}`]),
    `sendcmd=f=${layerFile}`,
    ...cropFilters(clipCrop(clip)),
    `scale=${plan.mediaWidth}:${plan.mediaHeight}`,
    'format=rgba',
    ...pictureColourFilters(clip, job.width, job.height, layerEdge(clip, job.fps)),
    ...keyFilters(graph, clip, job.fps, index),
    ...fadeFilters(clip, true, firstFrameDelay(clip, job.fps)),
    `${names.rotate}=a=0:ow=${plan.box}:oh=${plan.box}:c=none`,
    `${names.alpha}=aa=1`,
    `${names.scale}=w=${plan.box}:h=${plan.box}:eval=frame`,
    `setpts=PTS-STARTPTS+${plan.firstFrame}/${fps}/TB`,
  ];
  return { filters, overlayName: names.overlay, overlayScript: overlayFile };
}
