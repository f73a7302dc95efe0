// Autosave: writes the document through the backend shortly after each burst of changes, strictly in
// order, and once more when the window is about to close.
import type { EditorApi } from '../../../shared/ipc/editorApi';
import { useEditor } from '../store/editorStore';

/** Milliseconds after the last change of a burst. */
export const DELAY_MS = 600;

/**
 * The part of the service object autosave speaks to. `saveProject` writes the document text (without a
 * path the backend picks a new file) and answers the path written.
 */
export type AutosaveApi = Pick<EditorApi, 'saveProject' | 'onBeforeClose' | 'readyToClose'>;

let api: AutosaveApi | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
// the tail of the write queue; every write waits for the one before it
let queue: Promise<void> = Promise.resolve();

function cancelTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

async function write(service: AutosaveApi): Promise<void> {
  const { project, projectPath, savedProject, loadCount } = useEditor.getState();
  if (project === savedProject) return;
  try {
    const written = await service.saveProject(JSON.stringify(project), projectPath);
    const now = useEditor.getState();
    // An answer for a project that is no longer open changes nothing. The load count matters as well as
    // the path: two new projects both start without one, and the second must not inherit the first's file.
    if (now.projectPath === projectPath && now.loadCount === loadCount) now.markSaved(written, project);
  } catch (error) {
    console.error('Autosave failed', error);
  }
}

function enqueue(): Promise<void> {
  cancelTimer();
  const service = api;
  if (service) queue = queue.then(() => write(service));
  return queue;
}

/** Writes pending changes now; completes when every queued write has finished. */
export function flushAutosave(): Promise<void> {
  return enqueue();
}

/**
 * Starts watching the document store and answering the window's close request. Answers the function
 * that stops both and cancels a pending save.
 */
export function startAutosave(service: AutosaveApi): () => void {
  api = service;
  const unsubscribe = useEditor.subscribe((state, previous) => {
    if (state.project === previous.project || state.project === state.savedProject) return;
    cancelTimer();
    timer = setTimeout(() => {
      timer = null;
      void enqueue();
    }, DELAY_MS);
  });
  const offClose = service.onBeforeClose(() => {
    void flushAutosave().then(() => service.readyToClose());
  });
  return () => {
    unsubscribe();
    offClose();
    cancelTimer();
    if (api === service) api = null;
  };
}
