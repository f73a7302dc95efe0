// The picture half of the export graph: a coloured canvas with every visible clip laid over it.
import {
  decimal,
  type ExportFormat,
  type ExportJob,
  even,
  ffmpegColor,
  finite,
  num,
  sec,
  whole,
} from '../../shared/export';
import { cropFrame } from '../../shared/crop';
import { hasKeyframes } from '../../shared/keyframes';
import {
  type Asset,
  containSize,
  isOverlayClip,
  KEYFRAME_PROPERTIES,
  type PictureClip,
  projectDuration,
  type VisualClip,
} from '../../shared/types';
import { finishVideo } from './encoders';
import {
  enableWindow,
  firstFrameDelay,
  layerEdge,
  placeOnFirstFrame,
  videoFrameFilters,
  videoInputArgs,
} from './clipTiming';
import { cropFilters, fadeFilters } from './filters';
import { addBackgroundFill } from './fillLayer';
import { keyFilters } from './keyFilters';
import { pictureColourFilters } from './lookFilters';
import type { GraphBuilder } from './graphBuilder';
import { addJoinedBase, joinableBase } from './baseTrack';
import { animatedLayerFilters, layerNames } from './keyframeCommands';
import { isWarped, placeLayer } from './subpixelPlacement';
import { addOverlaySource, type OverlayFiles, overlayMotionScript, stillLoop } from './overlaySource';
import { addTransitionPair, bodyOf } from './transitionLayers';

export type OverlayFileMap = ReadonlyMap<string, OverlayFiles>;

export interface StaticLayer {
  filters: string[];
  x: string;
  y: string;
}

type LayerJob = Pick<ExportJob, 'width' | 'height' | 'fps'>;

export const MISSING_MEDIA = 'A clip refers to media that is not in the project';

/** The asset a clip plays, or a failure when the project does not hold it. */
export function assetOf(assets: ReadonlyMap<string, Asset>, clip: { assetId: string }): Asset {
  const asset = assets.get(clip.assetId);
  if (!asset) throw new Error(MISSING_MEDIA);
  return asset;
}

/**
 * Filters and position of a layer without keyframed motion. A layer that needs no RGB stage (no colour
 * effects, full opacity) stays in YUV with alpha: the overlay blends in YUV anyway, and converting
 * every frame to RGBA and back costs a large share of the encode.
 */
export function visualLayerFilters(
  clip: VisualClip,
  asset: Asset | null,
  job: LayerJob,
  keyed?: { graph: GraphBuilder; index: number },
): StaticLayer {
  const W = job.width;
  const H = job.height;
  const head: string[] = [];
  const colour: string[] = [];
  let x = '0';
  let y = '0';
  let placement: string[] = [];
  if ((clip.kind === 'video' || clip.kind === 'image') && asset) {
    // Refused as written in the project, before any arithmetic turns the text into NaN.
    for (const key of KEYFRAME_PROPERTIES) finite(clip.transform[key]);
    const crop = clip.kind === 'video' ? clip.crop : undefined;
    const base = containSize(asset.width, asset.height, W, H);
    const box = cropFrame(base, crop, clip.transform, W, H);
    if (clip.kind === 'video') head.push(...videoFrameFilters(clip, job.fps), ...cropFilters(crop));
    colour.push(...pictureColourFilters(clip, W, H, layerEdge(clip, job.fps)));
    const rect = { ...box, degrees: Number(clip.transform.rotation) };
    if (!isWarped(rect, W, H)) {
      head.push(`scale=${even(box.width)}:${even(box.height)}`);
      x = `${num(whole(box.cx))}-overlay_w/2`;
      y = `${num(whole(box.cy))}-overlay_h/2`;
    } else {
      const placed = placeLayer(rect);
      head.push(`scale=${placed.scaleWidth}:${placed.scaleHeight}`);
      placement = placed.filters;
      x = String(placed.x);
      y = String(placed.y);
    }
  }
  // a key writes alpha, so the opacity comes after it
  const key =
    keyed && (clip.kind === 'video' || clip.kind === 'image')
      ? keyFilters(keyed.graph, clip, job.fps, keyed.index)
      : [];
  const keysColour = key.length > 0;
  if (clip.kind === 'video' || clip.kind === 'image') {
    const opacity = num(clip.transform.opacity);
    if (Number(opacity) < 1) key.push(`colorchannelmixer=aa=${opacity}`);
  }
  // a key without colour steps keys the source's own chroma, as the preview does
  const format =
    colour.length > 0 || (key.length > 0 && !keysColour)
      ? ['format=rgba']
      : keysColour
        ? []
        : ['format=yuva420p'];
  // the warp turns the layer itself; only an upright layer is left unwarped
  const rotation = placement;
  return {
    filters: [
      ...head,
      ...format,
      ...colour,
      ...key,
      ...fadeFilters(clip, true, firstFrameDelay(clip, job.fps)),
      ...rotation,
      placeOnFirstFrame(clip, job.fps),
    ],
    x,
    y,
  };
}

/** Visual clips of the enabled picture tracks, bottom track first, each track in start order. */
export function pictureClips(job: Pick<ExportJob, 'project'>): VisualClip[] {
  const { tracks, clips } = job.project;
  const result: VisualClip[] = [];
  for (let t = tracks.length - 1; t >= 0; t--) {
    const track = tracks[t];
    if (track.kind !== 'visual' || track.disabled) continue;
    const onTrack = clips.filter(
      (c): c is VisualClip => c.trackId === track.id && c.kind !== 'audio' && c.kind !== 'effect',
    );
    // Array.prototype.sort is stable, so equal starts keep their list order.
    onTrack.sort((a, b) => a.start - b.start);
    result.push(...onTrack);
  }
  return result;
}

/** More video inputs than this get fewer decoder threads each. */
export const MANY_VIDEO_INPUTS = 2;
export const FEW_DECODER_THREADS = 2;

/**
 * Decoder threads per video input: by default each decoder starts a thread (and holds frames) per core,
 * which for a dozen cuts was over a gigabyte and slower than two threads each, as few of them run at once.
 */
export function decoderThreads(videoInputs: number): string[] {
  return videoInputs > MANY_VIDEO_INPUTS ? ['-threads', String(FEW_DECODER_THREADS)] : [];
}

function addMediaSource(
  graph: GraphBuilder,
  clip: PictureClip,
  asset: Asset,
  fps: number,
  i: number,
  threads: readonly string[],
): string {
  if (clip.kind === 'video') {
    const input = graph.addInput([...threads, ...videoInputArgs(clip, fps), '-i', inputPath(asset.path)]);
    return `${input}:v`;
  }
  // decoded once and repeated in the graph, rather than read and decoded again for every frame
  const input = graph.addInput(['-framerate', decimal(fps), '-i', inputPath(asset.path)]);
  graph.addChain(`[${input}:v]${stillLoop(finite(clip.duration), fps)}[m${i}]`);
  return `m${i}`;
}

/**
 * A media path as an ffmpeg input: always read as a local file, so a project cannot point ffmpeg at a
 * network address or a protocol such as "concat:" or "pipe:".
 */
export function inputPath(file: unknown): string {
  if (typeof file !== 'string' || file === '') throw new Error(MISSING_MEDIA);
  return `file:${file}`;
}

/**
 * The overlay option that composites in RGB for outputs kept in RGB (PNG stills, GIF palettes): blending
 * in the default 4:2:0 would halve the colour resolution of every edge the preview draws sharp. Outputs
 * encoded as YUV composite in 4:2:0, which their encoders keep anyway.
 */
function blendFormat(format: ExportFormat): string {
  return format === 'png' || format === 'gif' ? ':format=rgb' : '';
}

/** Adds the picture graph; it ends in "vout". */
export function addVisualLayers(
  graph: GraphBuilder,
  job: ExportJob,
  assets: ReadonlyMap<string, Asset>,
  overlayFiles: OverlayFileMap,
): void {
  const { project, width, height, fps } = job;
  const clips = pictureClips(job);
  const threads = decoderThreads(clips.filter((c) => c.kind === 'video').length);
  // RGB outputs blend in RGB on an RGB canvas; the joined base is for the YUV ones
  const base = blendFormat(job.encode.format) === '' ? joinableBase(clips, assets, job) : null;
  let current: string;
  let i = 0;
  if (base) {
    current = addJoinedBase(
      graph,
      base,
      (clip) =>
        addMediaSource(graph, clip as PictureClip, assetOf(assets, clip as PictureClip), fps, i++, threads),
      job,
    );
  } else {
    graph.addChain(
      `color=c=${ffmpegColor(project.background)}:s=${width}x${height}:r=${decimal(fps)}:d=${sec(projectDuration(project))}[bg]`,
    );
    current = 'bg';
  }
  const joined = new Set(base);
  const byId = new Map(clips.map((c) => [c.id, c]));
  for (const whole of clips) {
    if (joined.has(whole)) continue;
    // a clip with a transition is laid as its body here and its spans as pair layers
    const clip = bodyOf(whole);
    const side = whole.transitionOut;
    const partner = side ? byId.get(side.partnerId) : undefined;
    if (!clip) {
      if (side && partner) current = addPair(graph, job, assets, threads, whole, partner, side, current, i);
      i += 2;
      continue;
    }
    const enable = `eof_action=pass:enable='${enableWindow(clip, fps)}'`;
    if (isOverlayClip(clip)) {
      const files = overlayFiles.get(clip.id);
      const source = files ? addOverlaySource(graph, clip, files, fps, i) : null;
      if (!files || !source) continue;
      const name = layerNames(i).overlay;
      const script = overlayMotionScript(clip, files, fps, name);
      if (script === null) addStatic(graph, clip, null, source, current, enable, job, i, files);
      else {
        const layer = visualLayerFilters(clip, null, job);
        const file = graph.addFile(`overlay${i}.cmd`, script);
        graph.addChain(
          `[${source}]${layer.filters.join(',')}[v${i}]`,
          `[${current}]sendcmd=f=${file}[t${i}]`,
          `[t${i}][v${i}]${name}=x=${files.x}:y=${files.y}:eval=frame${blendFormat(job.encode.format)}:${enable}[o${i}]`,
        );
      }
    } else {
      const asset = assetOf(assets, clip);
      const media = addMediaSource(graph, clip, asset, fps, i, threads);
      const filled = addBackgroundFill(
        graph,
        clip,
        asset,
        media,
        current,
        enable,
        job,
        i,
        blendFormat(job.encode.format),
        clip.kind === 'video' ? () => addMediaSource(graph, clip, asset, fps, i, threads) : undefined,
      );
      const source = filled.source;
      current = filled.current;
      if (hasKeyframes(clip)) {
        const layer = animatedLayerFilters(graph, clip, asset, job, i);
        graph.addChain(
          `[${source}]${layer.filters.join(',')}[v${i}]`,
          `[${current}]sendcmd=f=${layer.overlayScript}[t${i}]`,
          `[t${i}][v${i}]${layer.overlayName}=x=0:y=0:eval=frame${blendFormat(job.encode.format)}:${enable}[o${i}]`,
        );
      } else {
        addStatic(graph, clip, asset, source, current, enable, job, i);
      }
    }
    current = `o${i}`;
    i++;
    if (side && partner) {
      current = addPair(graph, job, assets, threads, whole, partner, side, current, i);
      i += 2;
    }
  }
  graph.addChain(...finishVideo(current, job));
}

function addPair(
  graph: GraphBuilder,
  job: ExportJob,
  assets: ReadonlyMap<string, Asset>,
  threads: readonly string[],
  from: VisualClip,
  to: VisualClip,
  side: NonNullable<VisualClip['transitionOut']>,
  current: string,
  i: number,
): string {
  if ((from.kind !== 'video' && from.kind !== 'image') || (to.kind !== 'video' && to.kind !== 'image'))
    return current;
  const ctx = {
    graph,
    job,
    threads,
    assetOf: (clip: PictureClip) => assetOf(assets, clip),
    staticLayer: (clip: VisualClip, asset: Asset) => visualLayerFilters(clip, asset, job),
  };
  return addTransitionPair(ctx, from, to, side, current, i);
}

function addStatic(
  graph: GraphBuilder,
  clip: VisualClip,
  asset: Asset | null,
  source: string,
  current: string,
  enable: string,
  job: LayerJob & Pick<ExportJob, 'encode'>,
  i: number,
  place?: { x: number; y: number },
): void {
  const layer = visualLayerFilters(clip, asset, job, { graph, index: i });
  const x = place ? String(place.x) : layer.x;
  const y = place ? String(place.y) : layer.y;
  graph.addChain(
    `[${source}]${layer.filters.join(',')}[v${i}]`,
    `[${current}][v${i}]overlay=x=${x}:y=${y}${blendFormat(job.encode.format)}:${enable}[o${i}]`,
  );
}
