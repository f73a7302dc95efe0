// The editor's transition commands: each one store update, so one undo step; refusals tell why in a sentence.
import { nearestCutOfClip } from '../../../shared/transitionRules';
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
import { usePlayback } from '../store/playbackStore';
import { notify } from '../store/uiStore';

/** Puts a transition on the selected clip's cut nearest the playhead; answers its id, or null when told why. */
export function addTransitionToSelection(kind: TransitionKind): string | null {
  const state = useEditor.getState();
  const clip = selectedClip(state);
  const cut = clip ? nearestCutOfClip(state.project, clip, usePlayback.getState().currentTime) : null;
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
