// Transition edits on a working copy of the document: put one on a cut, change it, remove it, copy it to
// every cut of its track. Each runs inside one store update, so each is one undo step.
import {
  clampTransition,
  type Cut,
  cutsOfTrack,
  documentVersion,
  transitionAtCut,
} from '../../../shared/transitionRules';
import {
  DEFAULT_TRANSITION,
  type Project,
  type Transition,
  type TransitionEasing,
  type TransitionKind,
} from '../../../shared/types';
import { newId } from './defaults';

export const NO_CUT = 'Transitions go on a cut, where two clips of one track touch.';
export const TOO_SHORT = 'These clips are too short for a transition.';

/**
 * Puts a transition of `kind` on the cut (replacing the kind of one already there); answers its id, or a
 * sentence when the clips cannot hold one.
 */
export function addTransition(
  project: Project,
  cut: Cut,
  kind: TransitionKind,
): { id: string } | { error: string } {
  const existing = transitionAtCut(project, cut);
  if (existing) {
    existing.kind = kind;
    return { id: existing.id };
  }
  const transition: Transition = {
    id: newId(),
    kind,
    fromClipId: cut.from.id,
    toClipId: cut.to.id,
    duration: DEFAULT_TRANSITION,
    easing: 'linear',
  };
  const list = project.transitions ?? [];
  const duration = clampTransition(
    { clips: project.clips, transitions: [...list, transition] },
    transition,
    DEFAULT_TRANSITION,
  );
  if (Number.isNaN(duration)) return { error: TOO_SHORT };
  transition.duration = duration;
  project.transitions = [...list, transition];
  project.version = documentVersion(project);
  return { id: transition.id };
}

export interface TransitionPatch {
  kind?: TransitionKind;
  duration?: number;
  easing?: TransitionEasing;
}

/** Changes one transition; the duration is held within what the clips can give. */
export function updateTransition(project: Project, id: string, patch: TransitionPatch): void {
  const transition = project.transitions?.find((t) => t.id === id);
  if (!transition) return;
  if (patch.kind !== undefined) transition.kind = patch.kind;
  if (patch.easing !== undefined) transition.easing = patch.easing;
  if (patch.duration !== undefined) {
    const duration = clampTransition(project, transition, patch.duration);
    if (!Number.isNaN(duration)) transition.duration = duration;
  }
}

export function removeTransition(project: Project, id: string): void {
  if (!project.transitions?.some((t) => t.id === id)) return;
  project.transitions = project.transitions.filter((t) => t.id !== id);
  if (project.transitions.length === 0) delete project.transitions;
}

/** Puts the same kind, duration and easing on every cut of the transition's track; answers how many. */
export function applyToAllCuts(project: Project, id: string): number {
  const model = project.transitions?.find((t) => t.id === id);
  const from = model && project.clips.find((c) => c.id === model.fromClipId);
  if (!model || !from) return 0;
  const { kind, duration, easing } = model;
  let count = 0;
  for (const cut of cutsOfTrack(project, from.trackId)) {
    const added = addTransition(project, cut, kind);
    if ('error' in added) continue;
    updateTransition(project, added.id, { easing, duration });
    count++;
  }
  return count;
}
