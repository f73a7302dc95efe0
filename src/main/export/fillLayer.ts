// The background fill of a picture layer, laid on the canvas before the layer itself: a colour, or the
// layer's own source scaled to cover the canvas (and the blur's reach around it), coloured as the layer,
// blurred and cut to the canvas, as the preview's compositor draws it.
import { decimal, type ExportJob, even, ffmpegColor, finite, num, sec } from '../../shared/export';
import { activeFill, type Asset, type PictureClip } from '../../shared/types';
import { firstFrameDelay, layerEdge, placeOnFirstFrame, videoFrameFilters } from './clipTiming';
import { cropFilters, fadeFilters } from './filters';
import type { GraphBuilder } from './graphBuilder';
import { keyFilters } from './keyFilters';
import { pictureColourFilters } from './lookFilters';

/** A Gaussian's visible reach in standard deviations, as the preview's fill uses. */
const FILL_REACH = 3;

type FillJob = Pick<ExportJob, 'width' | 'height' | 'fps'>;

/** The size the source is scaled to so that it covers the canvas grown by `margin` on every side. */
export function coverSize(aspect: number, width: number, height: number, margin: number) {
  const w = width + 2 * margin;
  const h = height + 2 * margin;
  return aspect > w / h
    ? { width: even(h * aspect), height: even(h) }
    : { width: even(w), height: even(w / aspect) };
}

function tail(clip: PictureClip, fps: number): string[] {
  const opacity = num(clip.transform.opacity);
  return [
    ...(Number(opacity) < 1 ? [`colorchannelmixer=aa=${opacity}`] : []),
    ...fadeFilters(clip, true, firstFrameDelay(clip, fps)),
    placeOnFirstFrame(clip, fps),
  ];
}

/**
 * Adds the clip's fill under `current`; answers the new canvas label and the label the layer itself now
 * reads its source from (a blurred fill splits the source in two).
 */
export function addBackgroundFill(
  graph: GraphBuilder,
  clip: PictureClip,
  asset: Asset,
  source: string,
  current: string,
  enable: string,
  job: FillJob,
  i: number,
  /** The overlay's blending option of the output format (RGB outputs blend in RGB). */
  blend: string,
  /** A second reading of the clip's source, for a video: see below. */
  another?: () => string,
): { current: string; source: string } {
  const fill = activeFill(clip.backgroundFill);
  if (!fill) return { current, source };
  const { width: W, height: H } = job;
  if (fill.kind === 'colour') {
    graph.addChain(
      `color=c=${ffmpegColor(fill.color)}:s=${W}x${H}:r=${decimal(job.fps)}:d=${sec(finite(clip.duration))},format=rgba,${tail(clip, job.fps).join(',')}[fill${i}]`,
      `[${current}][fill${i}]overlay=x=0:y=0${blend}:${enable}[filled${i}]`,
    );
    return { current: `filled${i}`, source };
  }
  const sigma = (Math.max(0, finite(fill.blur)) * Math.min(W, H)) / 1080;
  const crop = clip.kind === 'video' ? clip.crop : undefined;
  const cw = asset.width * (crop ? 1 - crop.left - crop.right : 1);
  const ch = asset.height * (crop ? 1 - crop.top - crop.bottom : 1);
  const size = coverSize(cw / ch, W, H, Math.ceil(sigma * FILL_REACH));
  // the layer's own blur belongs to the layer, not to its fill
  const colour = pictureColourFilters(clip, W, H, layerEdge(clip, job.fps)).filter(
    (f) => !f.startsWith('gblur='),
  );
  // the fill is a copy of the clip as it shows, removed colour included
  const key = keyFilters(graph, clip, job.fps, `f${i}`);
  const filters = [
    ...(clip.kind === 'video' ? [...videoFrameFilters(clip, job.fps), ...cropFilters(crop)] : []),
    `scale=${size.width}:${size.height}`,
    ...(colour.length > 0 || key.length === 0 ? ['format=rgba'] : []),
    ...colour,
    ...key,
    // a keyed copy blurs as the canvas does, weighted by alpha: the removed pixels keep their colour
    // underneath, which an unweighted blur would spread into the fill
    ...(sigma > 0 && key.length > 0 ? ['format=gbrap', 'premultiply=inplace=1'] : []),
    ...(sigma > 0 ? [`gblur=sigma=${num(sigma)}:steps=3`] : []),
    ...(sigma > 0 && key.length > 0 ? ['unpremultiply=inplace=1'] : []),
    `crop=${W}:${H}:${Math.round((size.width - W) / 2)}:${Math.round((size.height - H) / 2)}`,
    ...tail(clip, job.fps),
  ];
  // A video is read a second time rather than split: frames of a split wait in its queue for the slower
  // branch, and the command scripts that move later layers then run ahead of the frames they belong to.
  const copy = another ? another() : null;
  if (!copy) graph.addChain(`[${source}]split[fillsrc${i}][own${i}]`);
  graph.addChain(
    `[${copy ?? `fillsrc${i}`}]${filters.join(',')}[fill${i}]`,
    `[${current}][fill${i}]overlay=x=0:y=0${blend}:${enable}[filled${i}]`,
  );
  return { current: `filled${i}`, source: copy ? source : `own${i}` };
}
