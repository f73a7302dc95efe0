// The document store: the open project as immutable snapshots, its file, the selection and undo history.
// Recipes change a working copy in place; immer turns that into a new snapshot sharing every untouched
// record, so an edit that changes nothing yields the very same snapshot and identity drives undo,
// the dirty flag and autosave.
import { produce } from 'immer';
import { create } from 'zustand';
import { keepTransitions } from '../../../shared/transitionRules';
import { type Clip, createProject, type Project } from '../../../shared/types';

/** Undo steps kept; older ones are dropped. */
export const HISTORY_LIMIT = 100;

/** Changes a working copy of the document in place. */
export type Recipe = (project: Project) => unknown;

export interface UpdateOptions {
  /** Record the change as one undo step (default true). */
  history?: boolean;
}

export interface Selection {
  selectedClipId: string | null;
  selectedClipIds: string[];
}

export interface EditorState extends Selection {
  project: Project;
  projectPath: string | null;
  loadCount: number;
  savedProject: Project;
  past: Project[];
  future: Project[];
  update(recipe: Recipe, options?: UpdateOptions): void;
  checkpoint(): void;
  undo(): void;
  redo(): void;
  select(clipId: string | null): void;
  selectMany(clipIds: readonly string[], primaryId: string | null): void;
  /**
   * Replaces the document. With `unsaved` the document counts as not yet written to `projectPath` (a
   * restored copy), so autosave writes it.
   */
  loadProject(project: Project, projectPath: string | null, options?: { unsaved?: boolean }): void;
  markSaved(projectPath: string, snapshot: Project): void;
}

function clipIdsOf(project: Project): Set<string> {
  const ids = new Set<string>();
  for (const clip of project.clips) ids.add(clip.id);
  return ids;
}

/**
 * The selection repaired against a snapshot: ids of vanished clips drop out, the primary stays when it
 * survives, else the last remaining id becomes primary. Answers the same list when nothing dropped out,
 * and only the two selection fields, so it can be spread into a state change.
 */
export function keepSelection(project: Project, selection: Selection): Selection {
  const { selectedClipId, selectedClipIds } = selection;
  if (selectedClipIds.length === 0 && selectedClipId === null) return { selectedClipId, selectedClipIds };
  const existing = clipIdsOf(project);
  let ids = selectedClipIds.filter((id) => existing.has(id));
  if (selectedClipId !== null && existing.has(selectedClipId) && !ids.includes(selectedClipId)) {
    ids = [...ids, selectedClipId];
  }
  if (ids.length === selectedClipIds.length && ids.every((id, i) => id === selectedClipIds[i])) {
    ids = selectedClipIds;
  }
  const primary =
    selectedClipId !== null && ids.includes(selectedClipId) ? selectedClipId : (ids[ids.length - 1] ?? null);
  return { selectedClipId: primary, selectedClipIds: ids };
}

function pushPast(past: readonly Project[], snapshot: Project): Project[] {
  const next = [...past, snapshot];
  return next.length > HISTORY_LIMIT ? next.slice(next.length - HISTORY_LIMIT) : next;
}

const blank = createProject();

export const useEditor = create<EditorState>()((set, get) => ({
  project: blank,
  projectPath: null,
  loadCount: 0,
  savedProject: blank,
  selectedClipId: null,
  selectedClipIds: [],
  past: [],
  future: [],

  update(recipe, options = {}) {
    const state = get();
    const next = produce(state.project, (draft) => {
      // a recipe may answer something for its caller; it never replaces the document
      recipe(draft);
      // a transition lasts only while its cut does, within what its clips can give
      if (draft.transitions) keepTransitions(draft);
    });
    if (next === state.project) return;
    const selection = keepSelection(next, state);
    if (options.history === false) {
      set({ project: next, ...selection });
    } else {
      set({ project: next, ...selection, past: pushPast(state.past, state.project), future: [] });
    }
  },

  checkpoint() {
    const state = get();
    set({ past: pushPast(state.past, state.project), future: [] });
  },

  undo() {
    const state = get();
    if (state.past.length === 0) return;
    const restored = state.past[state.past.length - 1];
    set({
      project: restored,
      past: state.past.slice(0, -1),
      future: [state.project, ...state.future],
      ...keepSelection(restored, state),
    });
  },

  redo() {
    const state = get();
    if (state.future.length === 0) return;
    const restored = state.future[0];
    set({
      project: restored,
      past: pushPast(state.past, state.project),
      future: state.future.slice(1),
      ...keepSelection(restored, state),
    });
  },

  select(clipId) {
    set({ selectedClipId: clipId, selectedClipIds: clipId === null ? [] : [clipId] });
  },

  selectMany(clipIds, primaryId) {
    const existing = clipIdsOf(get().project);
    const ids = [...new Set(clipIds)].filter((id) => existing.has(id));
    const primary = primaryId !== null && ids.includes(primaryId) ? primaryId : (ids[ids.length - 1] ?? null);
    set({ selectedClipIds: ids, selectedClipId: primary });
  },

  loadProject(project, projectPath, options) {
    set((state) => ({
      project,
      // a copy of another identity is never the document, so the dirty test holds until a write
      savedProject: options?.unsaved ? { ...project } : project,
      projectPath,
      loadCount: state.loadCount + 1,
      selectedClipId: null,
      selectedClipIds: [],
      past: [],
      future: [],
    }));
  },

  markSaved(projectPath, snapshot) {
    set({ projectPath, savedProject: snapshot });
  },
}));

/** The clip the inspector shows. */
export function selectedClip(state: Pick<EditorState, 'project' | 'selectedClipId'>): Clip | undefined {
  if (state.selectedClipId === null) return undefined;
  return state.project.clips.find((c) => c.id === state.selectedClipId);
}

export function isDirty(state: Pick<EditorState, 'project' | 'savedProject'>): boolean {
  return state.project !== state.savedProject;
}

export function canUndo(state: Pick<EditorState, 'past'>): boolean {
  return state.past.length > 0;
}

export function canRedo(state: Pick<EditorState, 'future'>): boolean {
  return state.future.length > 0;
}
