/*
 * Runs the project commands with the real stores and the real autosave against a backend that
 * keeps files in a map. Each test starts on the dashboard with a blank project that has no path,
 * and newProject gives it a file. Tests then edit through the store, run a command, and compare
 * the stored JSON, the call log, the notices and the document. Much of this is about order:
 * pending edits have to reach the old file before another document takes its place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EditorApi } from '../../../shared/ipc/editorApi';
import { createProject, type OpenedProject, type Project } from '../../../shared/types';
import { isDirty, useEditor } from '../store/editorStore';
import { useShellDialogs } from '../store/shellDialogStore';
import { useUi } from '../store/uiStore';
import { startAutosave } from './autosave';
import { provideServices } from './commandServices';
import { deleteProject, goToDashboard, newProject, openRecent, saveProject } from './projectActions';

/** A backend in memory: files by path, and every call in order. */
function fakeBackend() {
  const files = new Map<string, string>();
  const calls: string[] = [];
  let counter = 0;
  let failSaves = false;
  const api = {
    platform: 'linux',
    saveProject: async (json: string, filePath: string | null) => {
      calls.push(`save ${filePath ?? 'new'}`);
      // The text wears the wrapper that Electron puts around a handler's error. The test of a
      // failed save expects just "Disk full", so the prefix has to be cut off on the way to the
      // notice.
      if (failSaves) throw new Error("Error invoking remote method 'projects.save': Error: Disk full");
      // A null path means a new file. Numbers start at 1, so the first project of a test lands in
      // /projects/p1.klvproj and the second in /projects/p2.klvproj.
      const target = filePath ?? `/projects/p${++counter}.klvproj`;
      files.set(target, json);
      return target;
    },
    autosaveProject: async (json: string, filePath: string | null) => {
      try {
        // Goes through saveProject so that autosaves show up in the call log as "save ..." and
        // obey failSaves. A failure becomes an answer here instead of a rejection.
        return { saved: true, filePath: await api.saveProject(json, filePath) };
      } catch (error) {
        return { saved: false, message: (error as Error).message, recovered: false };
      }
    },
    saveProjectAs: async (json: string) => {
      calls.push('saveAs');
      files.set('/elsewhere/copy.klvproj', json);
      return '/elsewhere/copy.klvproj';
    },
    openProjectPath: async (filePath: string): Promise<OpenedProject> => {
      calls.push(`open ${filePath}`);
      const json = files.get(filePath);
      if (json === undefined) throw new Error('ENOENT');
      // Parsing the stored text gives a fresh object on each open, so edits in the store cannot
      // change the file behind the test's back.
      return { filePath, project: JSON.parse(json) as Project };
    },
    removeRecent: async (filePath: string) => {
      calls.push(`removeRecent ${filePath}`);
    },
    deleteProject: async (filePath: string) => {
      calls.push(`delete ${filePath}`);
      files.delete(filePath);
    },
    onBeforeClose: () => () => {},
    readyToClose: () => {},
    holdClose: () => {},
    cancelClose: () => {},
  };
  return {
    api: api as unknown as EditorApi,
    files,
    calls,
    failSaves: (on: boolean) => {
      failSaves = on;
    },
  };
}

let backend = fakeBackend();
const stops: (() => void)[] = [];
const state = () => useEditor.getState();
const notices = () => useUi.getState().notices.map((n) => `${n.tone}: ${n.message}`);

/** Answers the next confirmation the command asks. */
async function answerConfirm(answer: boolean): Promise<string> {
  // The dialog may appear some promise turns after the command starts. This yields up to 50 times,
  // and the check below throws if no message dialog has come by then.
  for (let i = 0; i < 50 && useShellDialogs.getState().dialogs.length === 0; i++) await Promise.resolve();
  const dialog = useShellDialogs.getState().dialogs[0];
  if (dialog?.type !== 'message') throw new Error('no confirmation asked');
  dialog.resolve(answer);
  return dialog.options.message;
}

beforeEach(() => {
  // A new backend per test brings empty files, a counter at zero and saves that succeed. The
  // services read the variable at call time, so they follow the replacement.
  backend = fakeBackend();
  useUi.setState({ notices: [], view: 'dashboard', hasSession: false });
  state().loadProject(createProject(), null);
  stops.push(
    provideServices({ api: () => backend.api, playhead: () => 0, seek: () => {}, pause: () => {} }),
    startAutosave(backend.api),
  );
});
afterEach(() => {
  // Emptying the list while stopping keeps one test's autosave from being stopped again after the
  // next.
  for (const stop of stops.splice(0)) stop();
});

const rename = (name: string) =>
  state().update((p) => {
    p.name = name;
  });

describe('switching projects', () => {
  it('writes an edit made just before "new" into the old project file', async () => {
    await newProject({ name: 'First', width: 1080, height: 1920, fps: 24 });
    const first = state().projectPath!;
    expect(useUi.getState().view).toBe('editor');
    // Left unsaved on purpose: the second newProject must flush it to the first file before it
    // creates its own.
    rename('First, edited');
    await newProject({ name: 'Second', width: 1920, height: 1080, fps: 30 });
    expect(JSON.parse(backend.files.get(first)!).name).toBe('First, edited');
    expect(state().project).toMatchObject({ name: 'Second', width: 1920, fps: 30 });
    expect(state().projectPath).not.toBe(first);
    expect(isDirty(state())).toBe(false);
  });

  it('an edit just before opening a recent project lands in the old file, then the other opens', async () => {
    await newProject({ name: 'A', width: 1920, height: 1080, fps: 30 });
    const a = state().projectPath!;
    await newProject({ name: 'B', width: 1920, height: 1080, fps: 30 });
    rename('B2');
    const b = state().projectPath!;
    await openRecent(a);
    expect(JSON.parse(backend.files.get(b)!).name).toBe('B2');
    expect(state().projectPath).toBe(a);
    // Loading starts a fresh history, so undo cannot lead from project A back into B.
    expect(state().past).toHaveLength(0);
  });

  it('a recent file that is gone is reported and leaves the recent list; the document stays', async () => {
    await newProject({ name: 'Kept', width: 1920, height: 1080, fps: 30 });
    // The fake throws ENOENT, which is not a damaged-file message, so openRecent takes the branch
    // that also drops the entry from the recent list.
    await openRecent('/projects/gone.klvproj');
    expect(notices()).toEqual(['error: Could not open project — it may have been moved or deleted']);
    expect(backend.calls).toContain('removeRecent /projects/gone.klvproj');
    expect(state().project.name).toBe('Kept');
  });

  it('opening the open project only shows the editor', async () => {
    await newProject({ name: 'Same', width: 1920, height: 1080, fps: 30 });
    useUi.getState().setView('dashboard');
    // Forgets the save made by newProject, so the empty log below proves that the matching path
    // returns before any flush or read.
    backend.calls.length = 0;
    await openRecent(state().projectPath!);
    expect(useUi.getState().view).toBe('editor');
    expect(backend.calls).toEqual([]);
  });

  it('going to the dashboard writes pending changes first', async () => {
    await newProject({ name: 'Dash', width: 1920, height: 1080, fps: 30 });
    rename('Dash 2');
    await goToDashboard();
    expect(JSON.parse(backend.files.get(state().projectPath!)!).name).toBe('Dash 2');
    expect(useUi.getState().view).toBe('dashboard');
  });
});

describe('deleting', () => {
  it('asks first; no keeps everything', async () => {
    await newProject({ name: 'Keep me', width: 1920, height: 1080, fps: 30 });
    // Not awaited yet: the command is waiting for the confirmation, and awaiting it here would
    // never end.
    const done = deleteProject(state().projectPath!, 'Keep me');
    expect(await answerConfirm(false)).toBe('Move "Keep me" to the Trash?');
    expect(await done).toBe(false);
    expect(backend.calls.some((c) => c.startsWith('delete'))).toBe(false);
  });

  it('deleting the open project leaves a blank pathless project and no session', async () => {
    await newProject({ name: 'Doomed', width: 1920, height: 1080, fps: 30 });
    const file = state().projectPath!;
    // Leaves an edit pending. deleteProject flushes it and loads the blank project before it asks
    // for the deletion, so no late write should bring the file back.
    rename('Doomed, last edit');
    useUi.getState().setView('dashboard');
    const done = deleteProject(file, 'Doomed');
    await answerConfirm(true);
    expect(await done).toBe(true);
    expect(backend.calls).toContain(`delete ${file}`);
    expect(state().projectPath).toBeNull();
    expect(state().project.name).toBe('Untitled project');
    expect(useUi.getState().hasSession).toBe(false);
  });

  it('a refused delete is reported with the project name', async () => {
    // Replaces the method on this test's backend only. The path is not the open project's, so the
    // open document is left alone and just the error branch runs.
    (backend.api as { deleteProject: unknown }).deleteProject = async () => {
      throw new Error('Not a project file');
    };
    const done = deleteProject('/x/other.txt', 'Other');
    await answerConfirm(true);
    expect(await done).toBe(false);
    expect(notices()).toEqual(['error: Could not delete "Other"']);
  });
});

describe('saving', () => {
  it('save writes now and says so; an unchanged document writes nothing', async () => {
    await newProject({ name: 'S', width: 1920, height: 1080, fps: 30 });
    rename('S2');
    backend.calls.length = 0;
    await saveProject();
    await saveProject();
    // The first save writes "S2". The second finds nothing pending, yet still confirms, hence one
    // call but two notices.
    expect(backend.calls).toHaveLength(1);
    expect(notices()).toEqual(['info: Project saved', 'info: Project saved']);
  });

  it('a failed save shows the backend sentence instead of claiming success', async () => {
    await newProject({ name: 'F', width: 1920, height: 1080, fps: 30 });
    rename('F2');
    backend.failSaves(true);
    await saveProject();
    // Exactly one notice: autosave reports a failure that is new, and saveProject repeats the
    // sentence only if the same failure stood before.
    expect(notices()).toEqual(['error: Disk full']);
    // The edit still counts as unsaved, so a later save can try it again.
    expect(isDirty(state())).toBe(true);
  });

  it('save as continues in the new file; the old file keeps its last state', async () => {
    await newProject({ name: 'Orig', width: 1920, height: 1080, fps: 30 });
    const old = state().projectPath!;
    rename('Orig edited');
    // Save As sends the current document straight to the new file without flushing to the old one,
    // then marks it saved under the new path.
    await saveProject(true);
    expect(state().projectPath).toBe('/elsewhere/copy.klvproj');
    expect(isDirty(state())).toBe(false);
    rename('Copy edited');
    await saveProject();
    expect(JSON.parse(backend.files.get('/elsewhere/copy.klvproj')!).name).toBe('Copy edited');
    // "Orig edited" went only to the copy, so the old file still holds what newProject wrote.
    expect(JSON.parse(backend.files.get(old)!).name).toBe('Orig');
  });
});
