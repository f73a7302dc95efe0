// The inspector's and the panels' edits of one clip: a recorded change, live changes inside a gesture, and
// the gesture's undo step.
import type { Clip, Project } from '../../../shared/types';
import { useEditor } from '../store/editorStore';

/** Changes a working copy of one clip in place. */
export type ClipRecipe<C extends Clip = Clip> = (clip: C, project: Project) => void;

export interface ClipEditor<C extends Clip = Clip> {
  /** A recorded change of the clip. */
  commit(recipe: ClipRecipe<C>): void;
  /** A change without history, inside a gesture that began with `begin`. */
  live(recipe: ClipRecipe<C>): void;
  /** The undo step of a gesture about to start. */
  begin(): void;
}

/** The single-clip wrappers of a screen that edits one clip; all of them do nothing once the clip is gone. */
export function editClip<C extends Clip = Clip>(clipId: string): ClipEditor<C> {
  const change = (recipe: ClipRecipe<C>, history: boolean) =>
    useEditor.getState().update(
      (project) => {
        const clip = project.clips.find((c) => c.id === clipId);
        if (clip) recipe(clip as C, project);
      },
      { history },
    );
  return {
    commit: (recipe) => change(recipe, true),
    live: (recipe) => change(recipe, false),
    begin() {
      const state = useEditor.getState();
      if (state.project.clips.some((c) => c.id === clipId)) state.checkpoint();
    },
  };
}
