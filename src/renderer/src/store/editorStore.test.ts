import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createProject, type Project, type TextClip } from '../../../shared/types';
import { createTextClip } from '../model/defaults';
import { TEXT_PRESETS } from '../../../shared/types';
import { canRedo, canUndo, isDirty, selectedClip, useEditor } from './editorStore';

function projectWith(ids: string[]): Project {
  const project = createProject();
  project.clips = ids.map((id, i) => ({
    ...createTextClip(TEXT_PRESETS[0], i),
    id,
    trackId: project.tracks[0].id,
  }));
  return project;
}

const store = () => useEditor.getState();
const moveClip = (id: string, start: number) => (p: Project) => {
  p.clips.find((c) => c.id === id)!.start = start;
};
const removeClip = (id: string) => (p: Project) => {
  p.clips = p.clips.filter((c) => c.id !== id);
};

beforeEach(() => {
  store().loadProject(projectWith(['a', 'b', 'c']), '/p.klvproj');
});

describe('recorded edits and history', () => {
  it('shares every untouched record and freezes snapshots', () => {
    const before = store().project;
    store().update(moveClip('b', 9));
    const after = store().project;
    expect(after).not.toBe(before);
    expect(after.clips).not.toBe(before.clips);
    expect(after.clips[0]).toBe(before.clips[0]);
    expect(after.clips[2]).toBe(before.clips[2]);
    expect(after.tracks).toBe(before.tracks);
    expect(() => {
      (after.clips[1] as TextClip).start = 1;
    }).toThrow();
  });

  it('an edit that changes nothing leaves the store untouched', () => {
    const listener = vi.fn();
    const unsubscribe = useEditor.subscribe(listener);
    store().update(moveClip('a', 0));
    store().update(() => 42);
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
    expect(canUndo(store())).toBe(false);
  });

  it('keeps 100 undo steps; the first of 101 edits can no longer be undone', () => {
    for (let i = 1; i <= 101; i++) store().update(moveClip('a', i));
    expect(store().past).toHaveLength(100);
    while (canUndo(store())) store().undo();
    expect(store().project.clips[0].start).toBe(1);
    expect(store().future).toHaveLength(100);
  });

  it('undo and redo step through snapshots by identity', () => {
    const s0 = store().project;
    store().update(moveClip('a', 5));
    const s1 = store().project;
    store().update(moveClip('a', 6));
    const s2 = store().project;
    store().undo();
    expect(store().project).toBe(s1);
    store().undo();
    expect(store().project).toBe(s0);
    store().undo();
    expect(store().project).toBe(s0);
    store().redo();
    store().redo();
    expect(store().project).toBe(s2);
    store().redo();
    expect(store().project).toBe(s2);
  });

  it('a recorded edit after undo empties redo; an edit without history keeps it', () => {
    store().update(moveClip('a', 5));
    store().undo();
    store().update(moveClip('b', 7), { history: false });
    expect(canRedo(store())).toBe(true);
    expect(canUndo(store())).toBe(false);
    store().update(moveClip('b', 8));
    expect(canRedo(store())).toBe(false);
  });

  it('a gesture is one undo step, even one that changed nothing', () => {
    const s0 = store().project;
    store().checkpoint();
    for (let i = 1; i < 10; i++) store().update(moveClip('a', i / 10), { history: false });
    expect(store().past).toEqual([s0]);
    store().undo();
    expect(store().project).toBe(s0);

    store().checkpoint();
    expect(store().past).toHaveLength(1);
    store().undo();
    expect(store().project).toBe(s0);
  });

  it('undoing every edit makes the document clean again; markSaved records the snapshot written', () => {
    expect(isDirty(store())).toBe(false);
    store().update(moveClip('a', 5));
    store().update(moveClip('a', 6));
    expect(isDirty(store())).toBe(true);
    store().undo();
    store().undo();
    expect(isDirty(store())).toBe(false);
    store().update(moveClip('a', 7));
    const written = store().project;
    store().update(moveClip('a', 8));
    store().markSaved('/q.klvproj', written);
    expect(store().projectPath).toBe('/q.klvproj');
    expect(isDirty(store())).toBe(true);
    store().undo();
    expect(isDirty(store())).toBe(false);
  });

  it('loadProject replaces everything and counts loads', () => {
    store().update(moveClip('a', 5));
    store().select('a');
    const count = store().loadCount;
    const next = projectWith(['x']);
    store().loadProject(next, null);
    expect(store()).toMatchObject({
      project: next,
      savedProject: next,
      projectPath: null,
      loadCount: count + 1,
      selectedClipId: null,
      selectedClipIds: [],
      past: [],
      future: [],
    });
  });
});

describe('selection', () => {
  it('deleting the primary of three leaves the other two with the last one primary', () => {
    store().selectMany(['a', 'b', 'c'], 'b');
    store().update(removeClip('b'));
    expect(store().selectedClipIds).toEqual(['a', 'c']);
    expect(store().selectedClipId).toBe('c');
    expect(selectedClip(store())?.id).toBe('c');
  });

  it('clips that come back through undo are not selected again', () => {
    store().select('a');
    store().update(removeClip('a'));
    expect(store().selectedClipId).toBeNull();
    store().undo();
    expect(store().selectedClipIds).toEqual([]);
  });

  it('keeps the list itself when nothing dropped out', () => {
    store().selectMany(['a', 'c'], 'a');
    const ids = store().selectedClipIds;
    store().update(moveClip('b', 9));
    expect(store().selectedClipIds).toBe(ids);
  });

  it('repairs a primary that is missing from the list', () => {
    useEditor.setState({ selectedClipId: 'b', selectedClipIds: ['a', 'gone'] });
    store().update(moveClip('c', 9));
    expect(store().selectedClipIds).toEqual(['a', 'b']);
    expect(store().selectedClipId).toBe('b');
  });

  it.each([
    [['b', 'a', 'b', 'x'], 'x', ['b', 'a'], 'a'],
    [['c', 'a'], 'c', ['c', 'a'], 'c'],
    [['x'], null, [], null],
  ])('selectMany(%o, %s) selects %o with primary %s', (ids, primary, expected, expectedPrimary) => {
    store().selectMany(ids, primary);
    expect(store().selectedClipIds).toEqual(expected);
    expect(store().selectedClipId).toBe(expectedPrimary);
  });

  it('select makes one clip the whole selection or clears it, without checking the id', () => {
    store().selectMany(['a', 'b'], 'a');
    store().select('nope');
    expect(store().selectedClipIds).toEqual(['nope']);
    store().select(null);
    expect(store().selectedClipIds).toEqual([]);
  });
});
