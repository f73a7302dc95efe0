// The editor's transition commands: each one store update, so one undo step; refusals tell why in a sentence.
import { cutsOfTrack, nearestCutOfClip } from '../../../shared/transitionRules';
import type { TransitionKind } from '../../../shared/types';
import {
  addTransition,
  applyToAllCuts,
  NO_CUT,
  removeTransition,
  type TransitionPatch,
  updateTransition,
} from '../model/transitionOps';
import { selectedClip, useEditor } from '../store/editorStore';
import { playheadClock } from '../store/playheadClock';
import { useTransitionUi } from '../store/transitionStore';
import { notify } from '../store/uiStore';

/** The drag data type of a transition tile, carrying its kind. */
export const TRANSITION_DRAG_TYPE = 'application/x-kelvora-transition';

/** How near to a cut, in pixels, a dropped tile must land. */
export const DROP_REACH_PX = 24;

/**
 * Puts a transition on the selected cut (the selected transition takes the kind), else on the selected clip's
 * cut nearest the playhead; answers its id, or null when told why.
 */
export function addTransitionToSelection(kind: TransitionKind): string | null {
  // a selected transition takes the kind
  const selected = useTransitionUi.getState().selectedTransitionId;
  if (selected !== null) {
    editTransition(selected, { kind });
    return selected;
  }
  const state = useEditor.getState();
  const clip = selectedClip(state);
  const cut = clip ? nearestCutOfClip(state.project, clip, playheadClock.time()) : null;
  if (!cut) {
    notify(NO_CUT, 'error');
    return null;
  }
  let answer: { id: string } | { error: string } = { error: NO_CUT };
  state.update((project) => {
    answer = addTransition(project, cut, kind);
  });
  if ('error' in answer) {
    notify((answer as { error: string }).error, 'error');
    return null;
  }
  return (answer as { id: string }).id;
}

/** Puts the transition on the cut of `trackId` nearest `time` (within reach) and selects it; else says why. */
export function dropTransition(
  kind: TransitionKind,
  trackId: string,
  time: number,
  zoom: number,
): string | null {
  const state = useEditor.getState();
  const cuts = cutsOfTrack(state.project, trackId);
  cuts.sort((a, b) => Math.abs(a.time - time) - Math.abs(b.time - time));
  const cut = cuts[0];
  if (!cut || Math.abs(cut.time - time) * zoom > DROP_REACH_PX) {
    notify(NO_CUT, 'error');
    return null;
  }
  let answer: { id: string } | { error: string } = { error: NO_CUT };
  state.update((project) => {
    answer = addTransition(project, cut, kind);
  });
  if ('error' in answer) {
    notify((answer as { error: string }).error, 'error');
    return null;
  }
  const id = (answer as { id: string }).id;
  selectTransition(id);
  return id;
}

/** A tile dropped where no cut can be: says so. */
export function refuseTransitionDrop(): void {
  notify(NO_CUT, 'error');
}

/** Selects a transition (and no clip). */
export function selectTransition(id: string | null): void {
  if (id !== null) useEditor.getState().select(null);
  useTransitionUi.getState().selectTransition(id);
}

/** Removes the selected transition; answers false when none is selected. */
export function deleteSelectedTransition(): boolean {
  const id = useTransitionUi.getState().selectedTransitionId;
  if (id === null) return false;
  useTransitionUi.getState().selectTransition(null);
  deleteTransition(id);
  return true;
}

export function editTransition(id: string, patch: TransitionPatch): void {
  useEditor.getState().update((project) => updateTransition(project, id, patch));
}

export function deleteTransition(id: string): void {
  useEditor.getState().update((project) => removeTransition(project, id));
}

export function transitionToAllCuts(id: string): void {
  useEditor.getState().update((project) => {
    applyToAllCuts(project, id);
  });
}
