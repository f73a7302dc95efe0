import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EditorApi } from '../../../shared/ipc/editorApi';
import type { MenuAction } from '../../../shared/shell/menu';
import { createProject } from '../../../shared/types';
import { authUser } from '../../../../test/fixtures/authUser';
import { useAuth } from '../store/authStore';
import { useEditor } from '../store/editorStore';
import { useUi } from '../store/uiStore';
import { provideServices } from './commandServices';
import { handleMenuAction } from './editorActions';

const VERIFIED_USER = authUser();
/**
 * Backend calls in order. It is emptied in place before each test because the fake's methods hold
 * on to this same array.
 */
const asked: string[] = [];
const api = {
  openProject: async () => {
    asked.push('openProject');
    // Null is what a dismissed dialog answers: openProject then loads nothing, so the document
    // stays as the setup left it.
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
  // This edit is the one undo step: undo takes the name from "Edited" back to "Untitled project",
  // and redo returns it.
  useEditor.getState().update((p) => {
    p.name = 'Edited';
  });
  stop = provideServices({ api: () => api, pause: () => {}, seek: () => {} });
});
afterEach(() => stop());

/**
 * A zero timeout fires after the queued promise callbacks, which gives commands started with
 * `void` time to reach the fake backend.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('menu actions', () => {
  it.each<[MenuAction, () => unknown]>([
    ['new', () => useUi.getState().newProjectOpen],
    ['settings', () => useUi.getState().settingsOpen],
    ['export', () => useUi.getState().exportOpen],
    ['undo', () => useEditor.getState().project.name === 'Untitled project'],
  ])('"%s" in the editor acts', (action, effect) => {
    handleMenuAction(action);
    expect(effect()).toBe(true);
  });

  it('redo after undo restores the edit', () => {
    handleMenuAction('undo');
    handleMenuAction('redo');
    expect(useEditor.getState().project.name).toBe('Edited');
  });

  it.each<MenuAction>(['save', 'save-as', 'import', 'settings', 'export', 'undo', 'redo'])(
    '"%s" does nothing on the dashboard',
    async (action) => {
      useUi.setState({ view: 'dashboard' });
      handleMenuAction(action);
      await flush();
      expect(asked).toEqual([]);
      // The empty notices matter for "save": it has no entry in `asked`, but would have posted a
      // notice had it run.
      expect(useUi.getState()).toMatchObject({ settingsOpen: false, exportOpen: false, notices: [] });
      expect(useEditor.getState().project.name).toBe('Edited');
    },
  );

  it.each<[MenuAction, string[], boolean]>([
    ['open', ['openProject'], false],
    ['new', [], true],
  ])('"%s" works on the dashboard too', async (action, calls, dialog) => {
    useUi.setState({ view: 'dashboard' });
    handleMenuAction(action);
    await flush();
    expect(asked).toEqual(calls);
    expect(useUi.getState().newProjectOpen).toBe(dialog);
  });

  // Access needs both a user and a verified email, so each row lacks one of them.
  it.each([null, { ...VERIFIED_USER, emailVerified: false }])(
    'ignores everything without access (%o)',
    async (user) => {
      useAuth.setState({ user });
      // The view is still the editor here, so the access check alone must stop these: undo would
      // change the name and import would be recorded.
      for (const action of ['open', 'new', 'undo', 'import'] as MenuAction[]) handleMenuAction(action);
      await flush();
      expect(asked).toEqual([]);
      expect(useUi.getState().newProjectOpen).toBe(false);
      expect(useEditor.getState().project.name).toBe('Edited');
    },
  );
});
