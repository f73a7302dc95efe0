/*
 * Runs menu commands by id through the editor's real registry and checks their effect on the live
 * stores. Before each test the user is signed in, the editor is showing and the project holds one
 * edit that can be undone. The fake service object logs its calls in `asked`, so a command that
 * was held back leaves both the log and the stores as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EditorApi } from '../../../shared/ipc/editorApi';
import { createProject } from '../../../shared/types';
import { authUser } from '../../../../test/fixtures/authUser';
import { useAuth } from '../store/authStore';
import { useEditor } from '../store/editorStore';
import { useUi } from '../store/uiStore';
import { provideServices } from '../actions/commandServices';
import { commands } from './editorCommands';
import { runCommand } from './registry';

const VERIFIED_USER = authUser();
const asked: string[] = [];
/**
 * Each call answers with nothing chosen (null or empty lists), so a command ends right after
 * asking and leaves the project alone.
 */
const api = {
  openProject: async () => {
    asked.push('openProject');
    return null;
  },
  importDialog: async () => {
    asked.push('importDialog');
    return { assets: [], errors: [] };
  },
  saveProjectAs: async () => {
    asked.push('saveProjectAs');
    return null;
  },
} as unknown as EditorApi;

let stop = () => {};
beforeEach(() => {
  // Emptied in place, because the fake calls above push to this same array.
  asked.length = 0;
  useAuth.setState({ user: VERIFIED_USER });
  useUi.setState({
    view: 'editor',
    newProjectOpen: false,
    settingsOpen: false,
    exportOpen: false,
    notices: [],
  });
  useEditor.getState().loadProject(createProject(), '/p.klvproj');
  // This rename is the step that undo takes back, from 'Edited' to 'Untitled project'; without it
  // undo would be disabled.
  useEditor.getState().update((p) => {
    p.name = 'Edited';
  });
  stop = provideServices({ api: () => api, pause: () => {}, seek: () => {} });
});
afterEach(() => stop());

/**
 * A zero timeout fires after the pending promise callbacks, so a call made late by a command is
 * logged before the checks read `asked`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/** A menu item chosen: its command runs when it can. */
const choose = (id: string) => runCommand(commands, id);

describe('menu commands', () => {
  it.each<[string, () => unknown]>([
    ['new', () => useUi.getState().newProjectOpen],
    ['settings', () => useUi.getState().settingsOpen],
    ['export', () => useUi.getState().exportOpen],
    ['undo', () => useEditor.getState().project.name === 'Untitled project'],
  ])('"%s" in the editor acts', (action, effect) => {
    choose(action);
    expect(effect()).toBe(true);
  });

  it('redo after undo restores the edit', () => {
    choose('undo');
    choose('redo');
    expect(useEditor.getState().project.name).toBe('Edited');
  });

  // These commands require the editor view. A name that is still 'Edited' shows that undo was held
  // back too.
  it.each<string>(['save', 'save-as', 'import', 'settings', 'export', 'undo', 'redo'])(
    '"%s" does nothing on the dashboard',
    async (action) => {
      useUi.setState({ view: 'dashboard' });
      choose(action);
      await flush();
      expect(asked).toEqual([]);
      expect(useUi.getState()).toMatchObject({ settingsOpen: false, exportOpen: false, notices: [] });
      expect(useEditor.getState().project.name).toBe('Edited');
    },
  );

  // Columns: the command, the service calls expected, and whether the new project dialog ends up
  // open.
  it.each<[string, string[], boolean]>([
    ['open', ['openProject'], false],
    ['new', [], true],
  ])('"%s" works on the dashboard too', async (action, calls, dialog) => {
    useUi.setState({ view: 'dashboard' });
    choose(action);
    await flush();
    expect(asked).toEqual(calls);
    expect(useUi.getState().newProjectOpen).toBe(dialog);
  });

  // Access needs more than a signed-in user: both null and a user with an unverified email are
  // refused.
  it.each([null, { ...VERIFIED_USER, emailVerified: false }])(
    'ignores everything without access (%o)',
    async (user) => {
      useAuth.setState({ user });
      for (const action of ['open', 'new', 'undo', 'import'] as string[]) choose(action);
      await flush();
      expect(asked).toEqual([]);
      expect(useUi.getState().newProjectOpen).toBe(false);
      expect(useEditor.getState().project.name).toBe('Edited');
    },
  );
});
