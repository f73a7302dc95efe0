// A range's export made from the clips it shows: the timeline cut at a clean frame at or before the range's
// start and moved to 0, the clips that end before it or start after the range's end left out, so that one
// pass neither composites the frames before the range nor opens and decodes the clips after it.
import { type ExportJob, FORMATS, finite } from '../../shared/export';
import { duckOf } from '../../shared/volume/ducking';
import type { Clip } from '../../shared/types';
import { frameAtOrAfter } from './clipTiming';
import type { OverlayFiles } from './overlaySource';
import { cutClip, isCleanCut } from './segments';
import { pictureClips } from './visualLayers';

const EPS = 1e-6;

type Sounding = Extract<Clip, { kind: 'audio' | 'video' }>;
const isSounding = (clip: Clip): clip is Sounding => clip.kind === 'audio' || clip.kind === 'video';

/** The longest fade of a clip lowered under voice; -1 when none is. */
function longestDuckFade(clips: readonly Clip[]): number {
  return clips.reduce((most, clip) => Math.max(most, duckOf(clip)?.fade ?? -1), -1);
}

/**
 * True when no clip's sound changes if the timeline is cut at `t`: every sounding clip across it past its
 * fades and without a level curve, and, where a clip lowers under voice, no voice clip near `t` (the dips
 * are drawn from the voice clips' extents and fade into their neighbours).
 */
export function isCleanSoundCut(
  clips: readonly Clip[],
  t: number,
  ducking = longestDuckFade(clips),
): boolean {
  return clips.every((clip) => {
    if (!isSounding(clip)) return true;
    const start = finite(clip.start);
    const end = start + finite(clip.duration);
    if (ducking >= 0 && clip.voice === true && start - ducking - EPS < t && t < end + ducking + EPS)
      return false;
    if (!(start < t - EPS && t + EPS < end)) return true;
    if (Array.isArray(clip.volumeKeys) && clip.volumeKeys.length > 0) return false;
    const into = t - start;
    return into >= finite(clip.fadeIn) - EPS && into >= finite(clip.crossfadeIn ?? 0) - EPS;
  });
}

/** The latest frame at or before `frame` where the timeline can be cut without changing a frame or a sound. */
export function cleanFrameBefore(
  job: ExportJob,
  files: ReadonlyMap<string, OverlayFiles>,
  frame: number,
): number {
  // only the clips that start before the range can lie across a cut before it
  const before = frame / job.fps;
  const pictures = pictureClips(job).filter((c) => finite(c.start) < before);
  const sounds = job.project.clips.filter((c) => finite(c.start) < before);
  const ducking = longestDuckFade(job.project.clips);
  for (let f = frame; f > 0; f--) {
    const t = f / job.fps;
    if (isCleanCut(pictures, files, t, job.fps) && isCleanSoundCut(sounds, t, ducking)) return f;
  }
  return 0;
}

/**
 * The job cut to its range for one pass: the timeline from a clean frame at or before the range's start
 * (`cleanFrameBefore`), moved to 0, with only the clips that play between there and the range's end, and
 * the range and ruler markers moved with it. The job itself when nothing would be left out.
 */
export function cutToRange(
  job: ExportJob,
  files: ReadonlyMap<string, OverlayFiles>,
): { job: ExportJob; files: ReadonlyMap<string, OverlayFiles> } {
  // an unknown format is refused when its command is built
  if (!Object.hasOwn(FORMATS, job.encode.format)) return { job, files };
  const { video, still } = FORMATS[job.encode.format];
  if (!video || still) return { job, files };
  const start = Number(job.range.start);
  const end = Number(job.range.end);
  const at = cleanFrameBefore(job, files, frameAtOrAfter(start, job.fps)) / job.fps;
  // the frames the range keeps end before the first frame at or after its end
  const until = frameAtOrAfter(end, job.fps) / job.fps;
  const clips: Clip[] = [];
  const cutFiles = new Map<string, OverlayFiles>();
  for (const clip of job.project.clips) {
    const clipStart = finite(clip.start);
    // a clip starting on or after the frame after the range shows no frame of it, nor sound before its end
    if (clipStart >= until - EPS) continue;
    const cut = cutClip(clip, at, Number.POSITIVE_INFINITY);
    if (!cut) continue;
    if (clipStart < at - EPS && cut.crossfadeIn !== undefined) cut.crossfadeIn = 0;
    clips.push(cut);
    const run = files.get(clip.id);
    if (run) cutFiles.set(clip.id, clipStart < at - EPS ? { ...run, intro: null } : run);
  }
  if (at === 0 && clips.length === job.project.clips.length) return { job, files };
  // the canvas lasts the whole range even where no clip plays at its end
  clips.push({
    id: 'range-span',
    kind: 'effect',
    trackId: job.project.tracks[0]?.id ?? '',
    start: 0,
    duration: until - at,
    fadeIn: 0,
    fadeOut: 0,
    fx: 'none',
  });
  // a marker that cannot be read is left as it is: the chapters leave it out
  const markers = Array.isArray(job.project.markers)
    ? job.project.markers.map((m) =>
        m?.clipId === undefined && typeof m?.time === 'number' ? { ...m, time: m.time - at } : m,
      )
    : job.project.markers;
  return {
    job: {
      ...job,
      project: { ...job.project, clips, ...(markers !== undefined ? { markers } : {}) },
      range: { start: start - at, end: end - at },
    },
    files: cutFiles,
  };
}
