/*
 * Runs the single-clip wrappers against the real editor store and reads the undo history and the
 * clips back from it. Each test starts on a freshly loaded project with two text clips, `a` and
 * `b`, so the history counts begin at zero.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createProject, TEXT_PRESETS, type TextClip } from '../../../shared/types';
import { createTextClip } from '../model/defaults';
import { useEditor } from '../store/editorStore';
import { editClip } from './clipEditor';

const store = () => useEditor.getState();
const removeClip = (id: string) => (p: { clips: { id: string }[] }) => {
  p.clips = p.clips.filter((c) => c.id !== id);
};

beforeEach(() => {
  const project = createProject();
  project.clips = ['a', 'b'].map((id, i) => ({
    ...createTextClip(TEXT_PRESETS[0], i),
    id,
    trackId: project.tracks[0].id,
  }));
  store().loadProject(project, '/p.klvproj');
});

describe('single-clip wrappers', () => {
  it('commit records, live does not, begin checkpoints', () => {
    const clip = editClip<TextClip>('b');
    clip.commit((c) => {
      c.text = 'one';
    });
    expect(store().past).toHaveLength(1);
    clip.begin();
    clip.live((c) => {
      c.text = 'two';
    });
    clip.live((c) => {
      c.text = 'three';
    });
    expect(store().past).toHaveLength(2);
    // Undo goes back to the state `begin` saved, so 'two' and 'three' vanish together and the
    // committed 'one' returns.
    store().undo();
    expect((store().project.clips[1] as TextClip).text).toBe('one');
  });

  it('do nothing once the clip is gone', () => {
    store().update(removeClip('b'), { history: false });
    const before = store();
    const clip = editClip('b');
    clip.begin();
    clip.commit((c) => {
      c.start = 3;
    });
    clip.live((c) => {
      c.start = 4;
    });
    // `toBe` compares references, so even an equal copy of the project or the history would fail
    // here.
    expect(store().project).toBe(before.project);
    expect(store().past).toBe(before.past);
  });
});
