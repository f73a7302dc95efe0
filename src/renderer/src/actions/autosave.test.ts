import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProject, type Project, type SaveOutcome } from '../../../shared/types';
import { isDirty, useEditor } from '../store/editorStore';
import {
  type AutosaveApi,
  CLOSE_QUESTION,
  DELAY_MS,
  flushAutosave,
  RETRY_FIRST_MS,
  retryDelay,
  startAutosave,
} from './autosave';
import { useSaveState } from '../store/saveStateStore';
import { useShellDialogs } from '../store/shellDialogStore';
import { useUi } from '../store/uiStore';

interface Call {
  json: string;
  filePath: string | null;
  answer(path: string): void;
  fail(error: Error): void;
}

/** A recording stand-in for the backend: every save waits until the test answers it. */
function recordingApi() {
  const calls: Call[] = [];
  const closeListeners: (() => void)[] = [];
  let ready = 0;
  const api: AutosaveApi = {
    autosaveProject: (json, filePath) =>
      new Promise<SaveOutcome>((resolve, reject) => {
        calls.push({
          json,
          filePath,
          answer: (path) => resolve({ saved: true, filePath: path }),
          fail: reject,
        });
      }),
    onBeforeClose(listener) {
      closeListeners.push(listener);
      return () => closeListeners.splice(closeListeners.indexOf(listener), 1);
    },
    readyToClose: () => {
      ready++;
    },
    holdClose: () => {},
    cancelClose: () => {},
  };
  return { api, calls, closeListeners, readyCount: () => ready };
}

const store = () => useEditor.getState();
const rename = (name: string) => store().update((p: Project) => void (p.name = name));
const settle = () => vi.advanceTimersByTimeAsync(0);

let stop: () => void = () => {};
let double: ReturnType<typeof recordingApi>;

beforeEach(() => {
  vi.useFakeTimers();
  store().loadProject(createProject(), '/projects/a.klvproj');
  double = recordingApi();
  stop = startAutosave(double.api);
});
afterEach(async () => {
  stop();
  for (const call of double.calls) call.answer(call.filePath ?? '/x');
  await settle();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('autosave timing', () => {
  it('two edits 300 ms apart make one write, 600 ms after the second', async () => {
    rename('one');
    await vi.advanceTimersByTimeAsync(300);
    rename('two');
    await vi.advanceTimersByTimeAsync(DELAY_MS - 1);
    expect(double.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(double.calls).toHaveLength(1);
    expect(JSON.parse(double.calls[0].json).name).toBe('two');
    expect(double.calls[0].filePath).toBe('/projects/a.klvproj');
    await vi.advanceTimersByTimeAsync(5000);
    expect(double.calls).toHaveLength(1);
  });

  it('marks the written snapshot saved with the answered path', async () => {
    rename('one');
    const written = store().project;
    await vi.advanceTimersByTimeAsync(DELAY_MS);
    double.calls[0].answer('/projects/b.klvproj');
    await settle();
    expect(store().projectPath).toBe('/projects/b.klvproj');
    expect(store().savedProject).toBe(written);
    expect(isDirty(store())).toBe(false);
  });

  it('does not write a clean document, nor after undoing back to it', async () => {
    rename('one');
    store().undo();
    await vi.advanceTimersByTimeAsync(DELAY_MS * 2);
    await flushAutosave();
    expect(double.calls).toHaveLength(0);
  });

  it('stopping cancels a pending save', async () => {
    rename('one');
    stop();
    await vi.advanceTimersByTimeAsync(DELAY_MS * 2);
    expect(double.calls).toHaveLength(0);
  });
});

describe('the write queue', () => {
  it('runs writes strictly one after another and leaves changes made meanwhile dirty', async () => {
    rename('one');
    await vi.advanceTimersByTimeAsync(DELAY_MS);
    rename('two');
    await vi.advanceTimersByTimeAsync(DELAY_MS);
    expect(double.calls).toHaveLength(1);
    double.calls[0].answer('/projects/a.klvproj');
    await settle();
    expect(isDirty(store())).toBe(true);
    expect(double.calls).toHaveLength(2);
    expect(JSON.parse(double.calls[1].json).name).toBe('two');
    double.calls[1].answer('/projects/a.klvproj');
    await settle();
    expect(isDirty(store())).toBe(false);
  });

  it('flushAutosave writes now and completes when every queued write has finished', async () => {
    rename('one');
    let done = false;
    const flushed = flushAutosave().then(() => {
      done = true;
    });
    await settle();
    expect(double.calls).toHaveLength(1);
    expect(done).toBe(false);
    double.calls[0].answer('/projects/a.klvproj');
    await flushed;
    expect(done).toBe(true);
    await vi.advanceTimersByTimeAsync(DELAY_MS * 2);
    expect(double.calls).toHaveLength(1);
  });

  it('logs a failed write and goes on with the next one', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    rename('one');
    const first = flushAutosave();
    rename('two');
    const second = flushAutosave();
    await settle();
    double.calls[0].fail(new Error('disk full'));
    await first;
    expect(log).toHaveBeenCalledWith('Autosave failed', expect.objectContaining({ message: 'disk full' }));
    expect(isDirty(store())).toBe(true);
    await settle();
    expect(double.calls).toHaveLength(2);
    double.calls[1].answer('/projects/a.klvproj');
    await second;
    expect(isDirty(store())).toBe(false);
  });
});

describe('answers that arrive after another project was loaded', () => {
  it('do not mark the new project saved', async () => {
    rename('one');
    await vi.advanceTimersByTimeAsync(DELAY_MS);
    const other = createProject({ name: 'Other' });
    store().loadProject(other, '/projects/other.klvproj');
    double.calls[0].answer('/projects/a.klvproj');
    await settle();
    expect(store().projectPath).toBe('/projects/other.klvproj');
    expect(store().savedProject).toBe(other);
  });

  it('do not give a second new project the first one’s file', async () => {
    store().loadProject(createProject({ name: 'First' }), null);
    rename('First edited');
    await vi.advanceTimersByTimeAsync(DELAY_MS);
    const second = createProject({ name: 'Second' });
    store().loadProject(second, null);
    double.calls[0].answer('/projects/First.klvproj');
    await settle();
    expect(store().projectPath).toBeNull();
    expect(store().savedProject).toBe(second);
  });
});

describe('window close', () => {
  it('flushes pending changes, then answers ready', async () => {
    rename('one');
    for (const listener of double.closeListeners) listener();
    await settle();
    expect(double.calls).toHaveLength(1);
    expect(double.readyCount()).toBe(0);
    double.calls[0].answer('/projects/a.klvproj');
    await settle();
    expect(double.readyCount()).toBe(1);
  });

  it('answers ready at once when nothing is pending, and stops listening when stopped', async () => {
    for (const listener of double.closeListeners) listener();
    await settle();
    expect(double.readyCount()).toBe(1);
    stop();
    expect(double.closeListeners).toHaveLength(0);
  });
});

describe('failed writes', () => {
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16_000],
    [6, 30_000],
    [20, 30_000],
  ])('after %i failures in a row the retry waits %i ms', (failures, ms) => {
    expect(retryDelay(failures)).toBe(ms);
  });

  it('shows the sentence once, retries with a growing delay, and clears when a write succeeds', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    rename('one');
    await vi.advanceTimersByTimeAsync(DELAY_MS);
    double.calls[0].fail(new Error('No space left on device'));
    await settle();
    expect(useSaveState.getState().failure).toBe('No space left on device');
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS - 1);
    expect(double.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(double.calls).toHaveLength(2);
    double.calls[1].fail(new Error('No space left on device'));
    await settle();
    await vi.advanceTimersByTimeAsync(2 * RETRY_FIRST_MS - 1);
    expect(double.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(double.calls).toHaveLength(3);
    expect(useUi.getState().notices.filter((n) => n.message === 'No space left on device')).toHaveLength(1);
    double.calls[2].answer('/projects/a.klvproj');
    await settle();
    expect(useSaveState.getState()).toMatchObject({ failure: null, failures: 0 });
    expect(isDirty(store())).toBe(false);
  });

  it('answers the close only after asking when the latest edit is nowhere on disk', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    rename('one');
    for (const listener of double.closeListeners) listener();
    await settle();
    double.calls[0].fail(new Error('The projects folder is read-only'));
    await settle();
    const [dialog] = useShellDialogs.getState().dialogs;
    expect(dialog?.options).toMatchObject({
      message: CLOSE_QUESTION,
      confirmLabel: 'Quit anyway',
      cancelLabel: 'Keep editing',
    });
    expect(double.readyCount()).toBe(0);
    (dialog as { resolve(answer: boolean): void }).resolve(true);
    await settle();
    expect(double.readyCount()).toBe(1);
  });
});
