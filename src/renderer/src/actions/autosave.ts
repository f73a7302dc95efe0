// Autosave: writes the document through the backend shortly after each burst of changes, strictly in
// order, and once more when the window is about to close. A failed write shows at once ("Not saved" and
// the backend's sentence) and is tried again after a growing delay; while the backend cannot take the
// document at all, the window's own storage keeps it.
import type { EditorApi } from '../../../shared/ipc/editorApi';
import { ipcErrorMessage } from '../../../shared/ipc/errors';
import type { Project, SaveOutcome } from '../../../shared/types';
import { dropDocument, type KeptDocument, keepDocument, keyOf, UNSAVED_KEY } from '../bridge/browserKeep';
import { useEditor } from '../store/editorStore';
import { isOnDisk, markWriteFailed, markWriteSucceeded, useSaveState } from '../store/saveStateStore';
import { confirmAction } from '../store/shellDialogStore';
import { notify } from '../store/uiStore';

/** Milliseconds after the last change of a burst. */
export const DELAY_MS = 600;
/** The first retry after a failed write, doubled after each further failure up to RETRY_MAX_MS. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;

export const CLOSE_QUESTION = 'Your latest changes could not be saved. Quit anyway?';

/**
 * The part of the service object autosave speaks to. `autosaveProject` writes the document text (without
 * a path the backend picks a new file) and answers where it went, or why not.
 */
export type AutosaveApi = Pick<
  EditorApi,
  'autosaveProject' | 'onBeforeClose' | 'readyToClose' | 'holdClose' | 'cancelClose'
>;

/** Where a document goes when the backend cannot take it; the window's storage unless a test says else. */
export interface DocumentKeeper {
  keep(entry: KeptDocument): Promise<void>;
  drop(key: string): Promise<void>;
}

const BROWSER_KEEPER: DocumentKeeper = { keep: keepDocument, drop: dropDocument };

let api: AutosaveApi | null = null;
let keeper: DocumentKeeper = BROWSER_KEEPER;
let timer: ReturnType<typeof setTimeout> | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
// the tail of the write queue; every write waits for the one before it
let queue: Promise<void> = Promise.resolve();

function cancelTimers(): void {
  if (timer !== null) clearTimeout(timer);
  if (retryTimer !== null) clearTimeout(retryTimer);
  timer = null;
  retryTimer = null;
}

export function retryDelay(failures: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1), RETRY_MAX_MS);
}

function fileName(filePath: string): string {
  return filePath.split(/[\\/]/).pop() ?? filePath;
}

function scheduleRetry(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void enqueue();
  }, retryDelay(useSaveState.getState().failures));
}

function failed(message: string, recovered: Project | null): void {
  const before = useSaveState.getState().failure;
  markWriteFailed(message, recovered);
  if (before !== message) notify(message, 'error');
  scheduleRetry();
}

async function write(service: AutosaveApi): Promise<void> {
  const { project, projectPath, savedProject, loadCount } = useEditor.getState();
  if (project === savedProject) {
    // undone back to what the file holds: nothing is left unsaved
    if (useSaveState.getState().failure !== null) markWriteSucceeded();
    return;
  }
  const json = JSON.stringify(project);
  const isCurrent = () => {
    const now = useEditor.getState();
    // An answer for a project that is no longer open changes nothing. The load count matters as well as
    // the path: two new projects both start without one, and the second must not inherit the first's file.
    return now.projectPath === projectPath && now.loadCount === loadCount;
  };
  let outcome: SaveOutcome;
  try {
    outcome = await service.autosaveProject(json, projectPath);
  } catch (error) {
    console.error('Autosave failed', error);
    outcome = { saved: false, message: ipcErrorMessage(error), recovered: false };
  }
  if (outcome.saved) {
    void keeper.drop(keyOf(projectPath)).catch(() => undefined);
    if (projectPath === null) void keeper.drop(UNSAVED_KEY).catch(() => undefined);
    if (!isCurrent()) return;
    useEditor.getState().markSaved(outcome.filePath, project);
    markWriteSucceeded();
    if (outcome.conflictOf) {
      notify(
        `${fileName(outcome.conflictOf)} was changed on disk meanwhile, so your changes were saved as ${fileName(outcome.filePath)}`,
        'info',
      );
    }
    return;
  }
  const message = ipcErrorMessage(outcome.message);
  console.error('Autosave failed', message);
  if (!outcome.recovered) {
    // nothing on disk holds this snapshot: the window's storage keeps it until a write succeeds
    await keeper
      .keep({
        key: keyOf(projectPath),
        name: typeof project.name === 'string' ? project.name.slice(0, 200) : '',
        projectPath,
        json,
        keptAt: Date.now(),
      })
      .catch((error) => console.error('Could not keep the document in the browser', error));
  }
  if (isCurrent()) failed(message, outcome.recovered ? project : null);
}

function enqueue(): Promise<void> {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  const service = api;
  if (service) queue = queue.then(() => write(service));
  return queue;
}

/** Writes pending changes now; completes when every queued write has finished. */
export function flushAutosave(): Promise<void> {
  return enqueue();
}

/** After the last write: ready when the latest edit is on disk, otherwise only if the user says so. */
async function answerClose(service: AutosaveApi): Promise<void> {
  await flushAutosave();
  const { project, savedProject } = useEditor.getState();
  if (isOnDisk(project, savedProject)) {
    service.readyToClose();
    return;
  }
  service.holdClose();
  const quit = await confirmAction(CLOSE_QUESTION, 'Quit anyway', undefined, 'Keep editing');
  if (quit) service.readyToClose();
  else service.cancelClose();
}

/**
 * Starts watching the document store and answering the window's close request. Answers the function
 * that stops both and cancels a pending save.
 */
export function startAutosave(
  service: AutosaveApi,
  documentKeeper: DocumentKeeper = BROWSER_KEEPER,
): () => void {
  api = service;
  keeper = documentKeeper;
  let asking = false;
  const unsubscribe = useEditor.subscribe((state, previous) => {
    // a failure belongs to the document it happened to
    if (state.loadCount !== previous.loadCount) markWriteSucceeded();
    if (state.project === previous.project || state.project === state.savedProject) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void enqueue();
    }, DELAY_MS);
  });
  const offClose = service.onBeforeClose(() => {
    // a second close while the question is up changes nothing
    if (asking) return;
    asking = true;
    void answerClose(service).finally(() => {
      asking = false;
    });
  });
  return () => {
    unsubscribe();
    offClose();
    cancelTimers();
    if (api === service) api = null;
    keeper = BROWSER_KEEPER;
  };
}
