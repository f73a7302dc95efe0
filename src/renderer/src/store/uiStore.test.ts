/*
 * Exercises the interface store through its real actions, with fake timers driving the expiry of
 * notices. The stores are module-level and shared by all tests here, so each test starts from a
 * partial reset. The last test walks through the conditions of isEditorInactive one at a time,
 * returning to an active editor in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialog } from './dialogStore';
import { authUser } from '../../../../test/fixtures/authUser';
import { useAuth } from './authStore';
import { isEditorInactive, useUi } from './uiStore';

const ui = () => useUi.getState();
const VERIFIED = authUser();

beforeEach(() => {
  vi.useFakeTimers();
  useAuth.setState({ user: VERIFIED });
  // setState merges, so fields not listed here, such as zoom, carry over from the test before.
  useUi.setState({
    view: 'dashboard',
    hasSession: false,
    notices: [],
    exportOpen: false,
    settingsOpen: false,
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('interface store', () => {
  it.each([
    [1000, 400],
    [1, 4],
    [120, 120],
  ])('setZoom(%i) stores %i', (zoom, stored) => {
    ui().setZoom(zoom);
    expect(ui().zoom).toBe(stored);
  });

  it('showing the editor starts a session', () => {
    ui().setView('editor');
    ui().setView('dashboard');
    expect(ui().hasSession).toBe(true);
  });

  it('each notice leaves 5 seconds after it was posted, whatever happened to earlier ones', () => {
    const first = ui().notify('one');
    vi.advanceTimersByTime(2000);
    ui().notify('two', 'error');
    ui().dismiss(first);
    expect(ui().notices.map((n) => [n.message, n.tone])).toEqual([['two', 'error']]);
    // 'two' was posted at 2000 ms and so is due at 7000. This step reaches 6999, passing 5000,
    // where the timer of the already dismissed 'one' fires and must remove nothing.
    vi.advanceTimersByTime(4999);
    expect(ui().notices).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(ui().notices).toEqual([]);
  });

  it('notice ids count up and equal messages are not merged', () => {
    const a = ui().notify('same');
    const b = ui().notify('same');
    // Compared relative to `a` because the id counter is not reset between tests.
    expect(b).toBe(a + 1);
    expect(ui().notices).toHaveLength(2);
    expect(ui().notices[0].tone).toBe('info');
  });
});

describe('isEditorInactive', () => {
  it('is active only in the editor with no modal dialog and access granted', () => {
    expect(isEditorInactive()).toBe(true);
    ui().setView('editor');
    expect(isEditorInactive()).toBe(false);
    ui().setExportOpen(true);
    expect(isEditorInactive()).toBe(true);
    ui().setExportOpen(false);
    const close = openDialog();
    expect(isEditorInactive()).toBe(true);
    close();
    close();
    expect(isEditorInactive()).toBe(false);
    const user = VERIFIED;
    useAuth.setState({ user: { ...user, emailVerified: false } });
    expect(isEditorInactive()).toBe(true);
    useAuth.setState({ user: null });
    expect(isEditorInactive()).toBe(true);
    useAuth.setState({ user });
    expect(isEditorInactive()).toBe(false);
  });
});
