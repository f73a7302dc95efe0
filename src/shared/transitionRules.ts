// The rules that keep transitions true to the timeline: a transition lives on a cut (two picture clips of
// one track that touch), follows the clips that meet there, and lasts no longer than the clips can give.
import {
  type Clip,
  DEFAULT_TRANSITION,
  isPictureClip,
  MAX_TRANSITION,
  MIN_TRANSITION,
  type PictureClip,
  type Project,
  TRANSITION_EASINGS,
  TRANSITION_KINDS,
  type Transition,
} from './types';

/** Clip edges closer than this touch. */
export const CUT_EPSILON = 1e-4;

/** The document version that first holds transitions; older builds refuse it with a sentence. */
export const TRANSITION_VERSION = 2;

export interface Cut {
  from: PictureClip;
  to: PictureClip;
  /** Timeline seconds. */
  time: number;
}

const touches = (a: Clip, b: Clip) =>
  a.trackId === b.trackId && Math.abs(a.start + a.duration - b.start) < CUT_EPSILON;

/** The cut a transition sits on, or null when its clips no longer touch. */
export function cutOf(project: Pick<Project, 'clips'>, transition: Transition): Cut | null {
  const from = project.clips.find((c) => c.id === transition.fromClipId);
  const to = project.clips.find((c) => c.id === transition.toClipId);
  if (!from || !to || from === to || !isPictureClip(from) || !isPictureClip(to) || !touches(from, to))
    return null;
  return { from, to, time: to.start };
}

/** Every cut of one track, in time order. */
export function cutsOfTrack(project: Pick<Project, 'clips'>, trackId: string): Cut[] {
  const clips = project.clips
    .filter((c): c is PictureClip => c.trackId === trackId && isPictureClip(c))
    .sort((a, b) => a.start - b.start);
  const cuts: Cut[] = [];
  for (const from of clips) {
    const to = clips.find((c) => c !== from && touches(from, c));
    if (to) cuts.push({ from, to, time: to.start });
  }
  return cuts;
}

/** The cut where `clip` ends or starts nearest to `time`, or null when it touches no clip. */
export function nearestCutOfClip(project: Pick<Project, 'clips'>, clip: Clip, time: number): Cut | null {
  const cuts = cutsOfTrack(project, clip.trackId).filter((c) => c.from.id === clip.id || c.to.id === clip.id);
  cuts.sort((a, b) => Math.abs(a.time - time) - Math.abs(b.time - time));
  return cuts[0] ?? null;
}

export function transitionAtCut(project: Pick<Project, 'transitions'>, cut: Cut): Transition | undefined {
  return project.transitions?.find((t) => t.fromClipId === cut.from.id && t.toClipId === cut.to.id);
}

/** The half of the other transition on `clip`'s far side, counted against what the clip can give. */
function otherHalf(project: Pick<Project, 'transitions'>, clip: Clip, side: 'in' | 'out', self: Transition) {
  const other = project.transitions?.find(
    (t) => t !== self && (side === 'in' ? t.toClipId === clip.id : t.fromClipId === clip.id),
  );
  // with transitions on both sides each may take at most half the clip
  return other ? Math.min(clip.duration / 2, Math.max(0, Number(other.duration) || 0) / 2) : 0;
}

/** The longest the transition may last on its cut: each clip gives at most its length, less its other one. */
export function longestTransition(
  project: Pick<Project, 'clips' | 'transitions'>,
  transition: Transition,
): number {
  const cut = cutOf(project, transition);
  if (!cut) return 0;
  const fromRoom = cut.from.duration - otherHalf(project, cut.from, 'in', transition);
  const toRoom = cut.to.duration - otherHalf(project, cut.to, 'out', transition);
  return Math.min(MAX_TRANSITION, 2 * fromRoom, 2 * toRoom);
}

/** A duration within 0.1 to 3 s and what the clips give; NaN when even 0.1 s does not fit. */
export function clampTransition(
  project: Pick<Project, 'clips' | 'transitions'>,
  transition: Transition,
  duration: number,
): number {
  const longest = longestTransition(project, transition);
  if (!(longest >= MIN_TRANSITION - 1e-9)) return Number.NaN;
  const wanted = Number.isFinite(duration) ? duration : DEFAULT_TRANSITION;
  return Math.min(longest, Math.max(MIN_TRANSITION, wanted));
}

/**
 * Moves a transition whose clips came apart to the piece a split left between them, the one clip that now
 * touches both: the outgoing clip's right part (or the incoming one's left part). A clip deleted or moved
 * away leaves no such piece, and the transition goes with its cut.
 */
function reanchor(project: Pick<Project, 'clips'>, transition: Transition): void {
  const from = project.clips.find((c) => c.id === transition.fromClipId);
  const to = project.clips.find((c) => c.id === transition.toClipId);
  if (!from || !to) return;
  const between = project.clips.find(
    (c) => c !== from && c !== to && isPictureClip(c) && touches(from, c) && touches(c, to),
  );
  if (!between) return;
  // a split keeps the left part's id, so the piece is the outgoing clip's right part, unless it plainly
  // comes from the incoming clip's media instead
  const sameMedia = (a: Clip, b: Clip) =>
    a.kind === b.kind && 'assetId' in a && 'assetId' in b && a.assetId === b.assetId;
  if (sameMedia(between, to) && !sameMedia(between, from)) transition.toClipId = between.id;
  else transition.fromClipId = between.id;
}

export interface TransitionRepair {
  dropped: number;
  clamped: number;
}

/**
 * Keeps, in place, only the transitions that sit on a cut, one per cut, with a known kind and easing and
 * a duration the clips can give; answers how many were dropped and how many shortened.
 */
export function keepTransitions(project: Project): TransitionRepair {
  const repair = { dropped: 0, clamped: 0 };
  const list: unknown = project.transitions;
  if (list === undefined) return repair;
  if (!Array.isArray(list)) {
    delete project.transitions;
    repair.dropped++;
    return repair;
  }
  const kept: Transition[] = [];
  const seen = new Set<string>();
  for (const transition of list as Transition[]) {
    if (
      transition === null ||
      typeof transition !== 'object' ||
      !(TRANSITION_KINDS as readonly string[]).includes(transition.kind)
    ) {
      repair.dropped++;
      continue;
    }
    if (!(TRANSITION_EASINGS as readonly string[]).includes(transition.easing)) transition.easing = 'linear';
    if (!cutOf(project, transition)) reanchor(project, transition);
    const key = `${transition.fromClipId} ${transition.toClipId}`;
    if (!cutOf(project, transition) || seen.has(key)) {
      repair.dropped++;
      continue;
    }
    seen.add(key);
    kept.push(transition);
  }
  // clamped against the kept list, so a dropped one leaves its room to the others
  const draft = { clips: project.clips, transitions: kept };
  const result: Transition[] = [];
  for (const transition of kept) {
    const duration = clampTransition(draft, transition, Number(transition.duration));
    if (Number.isNaN(duration)) {
      repair.dropped++;
      continue;
    }
    if (Math.abs(duration - Number(transition.duration)) > 1e-9) {
      transition.duration = duration;
      repair.clamped++;
    }
    result.push(transition);
  }
  if (result.length !== list.length || repair.clamped > 0 || result.some((t, i) => t !== list[i]))
    project.transitions = result;
  if (result.length === 0) delete project.transitions;
  return repair;
}

/**
 * The project with only transitions that fit (as `keepTransitions` keeps them), leaving the given one as it
 * is; the very same project when nothing changes.
 */
export function withFittingTransitions(project: Project): { project: Project; repair: TransitionRepair } {
  if (project.transitions === undefined) return { project, repair: { dropped: 0, clamped: 0 } };
  const list: unknown = project.transitions;
  const copy: Project = {
    ...project,
    transitions: Array.isArray(list)
      ? list.map((t) => (t !== null && typeof t === 'object' ? { ...t } : t))
      : (list as Transition[]),
  };
  const repair = keepTransitions(copy);
  return repair.dropped + repair.clamped > 0 ? { project: copy, repair } : { project, repair };
}

/** The version a document is written with: transitions need a build that knows them. */
export function documentVersion(project: Pick<Project, 'version' | 'transitions'>): number {
  const version = Number(project.version) || 1;
  return project.transitions && project.transitions.length > 0
    ? Math.max(version, TRANSITION_VERSION)
    : version;
}

/** The one sentence telling what opening a file changed, or null. */
export function repairNotice(repair: TransitionRepair): string | null {
  const parts: string[] = [];
  if (repair.dropped > 0)
    parts.push(`${repair.dropped} transition${repair.dropped === 1 ? ' was' : 's were'} removed`);
  if (repair.clamped > 0)
    parts.push(`${repair.clamped} transition${repair.clamped === 1 ? ' was' : 's were'} shortened`);
  if (parts.length === 0) return null;
  return `${parts.join(' and ')} because ${repair.dropped + repair.clamped === 1 ? 'it did' : 'they did'} not fit the clips.`.replace(
    /^./,
    (c) => c.toUpperCase(),
  );
}
