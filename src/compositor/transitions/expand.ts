// Transitions as render copies: the outgoing clip runs on past the cut and the incoming one starts before
// it, each marked with the span they share, and their sound (and linked sound) crossfades across it. Every
// other clip keeps its start and length. The preview and the export both draw from these copies.
import { cutOf } from '../../shared/transitionRules';
import {
  type Clip,
  clipSpeed,
  hasInPoint,
  type Project,
  type Transition,
  type TransitionSide,
} from '../../shared/types';

const EPS = 1e-4;

export interface TransitionSpan {
  transition: Transition;
  fromClipId: string;
  toClipId: string;
  /** Timeline seconds, on whole frames of the project. */
  from: number;
  to: number;
  /** From the first frame of the span to its last: its first shows the outgoing clip, its last the incoming. */
  ramp: number;
}

/** The span of each transition that sits on a cut, on whole frames of the project's rate. */
export function transitionSpans(project: Pick<Project, 'clips' | 'transitions' | 'fps'>): TransitionSpan[] {
  const spans: TransitionSpan[] = [];
  const fps = project.fps > 0 ? project.fps : 30;
  for (const transition of project.transitions ?? []) {
    const cut = cutOf(project, transition);
    const duration = Number(transition.duration);
    if (!cut || !(duration > 0)) continue;
    const from = Math.round((cut.time - duration / 2) * fps) / fps;
    const frames = Math.max(1, Math.round(duration * fps));
    spans.push({
      transition,
      fromClipId: cut.from.id,
      toClipId: cut.to.id,
      from,
      to: from + frames / fps,
      ramp: Math.max(1, frames - 1) / fps,
    });
  }
  return spans;
}

/** Moves a clip's start earlier by `by` seconds, its source with it (before the in point: a held frame). */
function startEarlier<T extends Clip>(clip: T, by: number): T {
  const copy = { ...clip, start: clip.start - by, duration: clip.duration + by };
  if (hasInPoint(copy)) copy.inPoint = copy.inPoint - by * clipSpeed(copy);
  return copy;
}

function side(span: TransitionSpan, partnerId: string): TransitionSide {
  const { id, kind, easing } = span.transition;
  return { id, kind, easing, from: span.from, to: span.to, ramp: span.ramp, partnerId };
}

/** Linked sound clips that end (or start) with `clip`, so they cross with it. */
function linkedSound(clips: readonly Clip[], clip: Clip, edge: 'start' | 'end'): Clip[] {
  if (!clip.linkId) return [];
  return clips.filter(
    (c) =>
      c !== clip &&
      c.kind === 'audio' &&
      c.linkId === clip.linkId &&
      (edge === 'end'
        ? Math.abs(c.start + c.duration - (clip.start + clip.duration)) < EPS
        : Math.abs(c.start - clip.start) < EPS),
  );
}

/**
 * The render copy of a project with its transitions laid out on the clips; without transitions the very
 * same project. The copy holds no transitions itself, so applying this twice changes nothing more.
 */
export function withTransitions(project: Project): Project {
  if (!project.transitions || project.transitions.length === 0) return project;
  const known = laidOut.get(project);
  if (known) return known;
  const result = layOut(project);
  laidOut.set(project, result);
  return result;
}

// one result per project snapshot, so caches keyed by clip records keep working from frame to frame
const laidOut = new WeakMap<Project, Project>();

function layOut(project: Project): Project {
  const spans = transitionSpans(project);
  const { transitions: _dropped, ...rest } = project;
  if (spans.length === 0) return rest;
  const clips = project.clips.slice();
  const index = new Map(clips.map((c, i) => [c.id, i]));
  const replace = (id: string, change: (clip: Clip) => Clip) => {
    const i = index.get(id);
    if (i !== undefined) clips[i] = change(clips[i]);
  };
  for (const span of spans) {
    const original = project.clips[index.get(span.fromClipId) as number];
    const incoming = project.clips[index.get(span.toClipId) as number];
    const after = span.to - (original.start + original.duration);
    const before = incoming.start - span.from;
    const length = span.to - span.from;
    replace(span.fromClipId, (c) => ({
      ...c,
      duration: c.duration + after,
      fadeOut: 0,
      transitionOut: side(span, span.toClipId),
      crossfadeOut: length,
    }));
    replace(span.toClipId, (c) => ({
      ...startEarlier(c, before),
      fadeIn: 0,
      transitionIn: side(span, span.fromClipId),
      crossfadeIn: length,
    }));
    for (const sound of linkedSound(project.clips, original, 'end'))
      replace(sound.id, (c) => ({ ...c, duration: c.duration + after, fadeOut: 0, crossfadeOut: length }));
    for (const sound of linkedSound(project.clips, incoming, 'start'))
      replace(sound.id, (c) => ({ ...startEarlier(c, before), fadeIn: 0, crossfadeIn: length }));
  }
  return { ...rest, clips };
}

/** The share (0 to 1) of an equal-power crossfade's gain at timeline `time` (shared with the sound path). */
export { crossfadeGain } from '../../shared/volume/clipGain';
