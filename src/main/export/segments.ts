// Parallel segments: the range cut at frames where every clip shown can be cut cleanly, each part made a
// job of its own (clips cut to it and moved to its start, overlay runs kept only where they play), so that
// the parts are encoded side by side and joined by stream copy.
import { type ExportJob, FORMATS, finite } from '../../shared/export';
import { isKeyAnimated } from '../../shared/key';
import { hasKeyframes } from '../../shared/keyframes';
import { type Clip, isOverlayClip, type VisualClip } from '../../shared/types';
import { frameAtOrAfter } from './clipTiming';
import { type KeyframeIndex, partCost } from './partCost';
import type { OverlayFiles } from './overlaySource';
import { pictureClips } from './visualLayers';

export interface Segment {
  from: number;
  to: number;
}

/** Shorter parts cost more in start-up and keyframes than they gain. */
export const MIN_SEGMENT_SECONDS = 3;
export const MAX_SEGMENTS = 4;
/** How far from its even place a cut may move to find a clean frame, as a share of a part. */
const SEARCH_SHARE = 0.4;
const EPS = 1e-6;

/**
 * Formats whose parts join exactly by stream copy (and not on a hardware encoder). WebM parts joined so lost
 * pictures at the joins (23 dB against one pass), so WebM runs in one pass, as GIF, stills and ProRes do.
 */
export function isSegmentFormat(job: Pick<ExportJob, 'encode'>): boolean {
  const { format, hardware } = job.encode;
  return (format === 'mp4' || format === 'hevc') && !(hardware && FORMATS[format].hardware);
}

/** True when every picture clip shown across `t` can be cut there without changing a frame's picture. */
export function isCleanCut(
  clips: readonly VisualClip[],
  files: ReadonlyMap<string, OverlayFiles>,
  t: number,
  fps: number,
): boolean {
  return clips.every((clip) => {
    const start = finite(clip.start);
    const end = start + finite(clip.duration);
    if (!(start < t - EPS && t + EPS < end)) return true;
    if (hasKeyframes(clip)) return false;
    // an animated removed colour runs on its own script of clip times, which a cut would restart
    if ((clip.kind === 'video' || clip.kind === 'image') && clip.chromaKey && isKeyAnimated(clip.chromaKey))
      return false;
    // a part never begins inside a transition
    for (const side of [clip.transitionIn, clip.transitionOut])
      if (side && side.from < t - EPS && t + EPS < side.to) return false;
    if (isOverlayClip(clip)) {
      const run = files.get(clip.id);
      if (!run) return true;
      return (
        t - start >= (run.intro?.count ?? 0) / fps - EPS && end - t >= (run.outro?.count ?? 0) / fps - EPS
      );
    }
    return t - start >= finite(clip.fadeIn) - EPS && end - t >= finite(clip.fadeOut) - EPS;
  });
}

/**
 * The parts of the job's range, at most `count`, each at least MIN_SEGMENT_SECONDS, with cuts on frames
 * where `isCleanCut` holds, each near its even place where the parts' costs (`partCost`, with the key
 * frames known) come closest; one part when no cut can be found.
 */
export function planSegments(
  job: ExportJob,
  files: ReadonlyMap<string, OverlayFiles>,
  count: number,
  keyframes: KeyframeIndex = new Map(),
): Segment[] {
  const { start, end } = job.range;
  const fps = job.fps;
  const parts = Math.max(1, Math.min(count, MAX_SEGMENTS, Math.floor((end - start) / MIN_SEGMENT_SECONDS)));
  if (!isSegmentFormat(job) || parts < 2) return [{ from: start, to: end }];
  const clips = pictureClips(job);
  const length = (end - start) / parts;
  const reach = Math.floor(length * SEARCH_SHARE * fps);
  // the parts hold the frames one pass keeps: those at or after the start and before the end
  const first = frameAtOrAfter(start, fps) / fps;
  const last = frameAtOrAfter(end, fps) / fps;
  const cost = (from: number, to: number) => partCost(clips, keyframes, from, to, fps);
  const cuts: number[] = [];
  let previous = first;
  for (let k = 1; k < parts; k++) {
    const target = Math.round((start + k * length) * fps);
    let best: number | undefined;
    let score = Number.POSITIVE_INFINITY;
    // nearest first, so that of equal costs the cut nearest its even place wins
    for (let d = 0; d <= reach; d++) {
      for (const f of d === 0 ? [target] : [target - d, target + d]) {
        const t = f / fps;
        if (t <= previous + EPS || t >= last - EPS || !isCleanCut(clips, files, t, fps)) continue;
        const worst = Math.max(cost(previous, t), cost(t, last) / (parts - k));
        if (worst < score - 1e-9) {
          score = worst;
          best = t;
        }
      }
    }
    if (best === undefined) continue;
    cuts.push(best);
    previous = best;
  }
  const edges = [first, ...cuts, last];
  return edges.slice(1).map((to, k) => ({ from: edges[k], to }));
}

/** The clip cut to [from, to) and moved to start at from; none when it plays outside the part. */
export function cutClip(clip: Clip, from: number, to: number): Clip | null {
  const start = finite(clip.start);
  const end = start + finite(clip.duration);
  if (end <= from + EPS || start >= to - EPS) return null;
  const offset = Math.max(0, from - start);
  const cut = {
    ...clip,
    start: Math.max(start, from) - from,
    duration: Math.min(end, to) - Math.max(start, from),
  };
  if (offset > 0) cut.fadeIn = 0;
  // transition spans move with the clip (the cuts never fall inside one)
  for (const key of ['transitionIn', 'transitionOut'] as const) {
    const side = cut[key];
    if (!side) continue;
    // a transition of another part is none of this one's
    if (side.to <= from + EPS || side.from >= to - EPS) delete cut[key];
    else cut[key] = { ...side, from: side.from - from, to: side.to - from };
  }
  if (end > to + EPS) cut.fadeOut = 0;
  if (cut.kind === 'video' || cut.kind === 'audio')
    cut.inPoint = finite(cut.inPoint) + offset * finite(cut.speed ?? 1);
  if ((cut.kind === 'video' || cut.kind === 'image') && cut.fxRanges) {
    cut.fxRanges = cut.fxRanges.map((r) => ({ ...r, from: r.from - offset, to: r.to - offset }));
  }
  return cut;
}

/** The job of one part, with its overlay files: picture only, the range the whole part. */
export function segmentJob(
  job: ExportJob,
  files: ReadonlyMap<string, OverlayFiles>,
  segment: Segment,
  outputPath: string,
): { job: ExportJob; files: Map<string, OverlayFiles> } {
  const { from, to } = segment;
  const clips: Clip[] = [];
  const partFiles = new Map<string, OverlayFiles>();
  for (const clip of job.project.clips) {
    if (clip.kind === 'audio') continue;
    const cut = cutClip(clip, from, to);
    if (!cut) continue;
    clips.push(cut);
    const run = files.get(clip.id);
    if (run) {
      partFiles.set(clip.id, {
        ...run,
        intro: from > clip.start + EPS ? null : run.intro,
        outro: to < clip.start + clip.duration - EPS ? null : run.outro,
      });
    }
  }
  // the canvas lasts the whole part even where no clip plays
  const track = job.project.tracks[0]?.id ?? '';
  clips.push({
    id: 'segment-span',
    kind: 'effect',
    trackId: track,
    start: 0,
    duration: to - from,
    fadeIn: 0,
    fadeOut: 0,
    fx: 'none',
  } as Clip);
  return {
    job: {
      ...job,
      // the chapters go on at the join
      project: { ...job.project, clips, markers: [] },
      outputPath,
      range: { start: 0, end: to - from },
      encode: { ...job.encode, audio: false },
      title: '',
    },
    files: partFiles,
  };
}
