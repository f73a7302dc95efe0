// Project-level commands: load, new, open, open recent, delete, back to the dashboard, save and save as.
// Every switch settles the voiceover and then drains the autosave queue, in that order, so a take lands in
// the project it was recorded for and the last edits reach that project's own file.
import { ipcErrorMessage } from '../../../shared/ipc/errors';
import { isDamagedFileMessage } from '../../../shared/projectListing';
import { keepTransitions, repairNotice } from '../../../shared/transitionRules';
import { createProject, type Project, type ProjectSettings } from '../../../shared/types';
import { useEditor } from '../store/editorStore';
import { useSaveState } from '../store/saveStateStore';
import { confirmAction } from '../store/shellDialogStore';
import { notify, useUi } from '../store/uiStore';
import { flushAutosave } from './autosave';
import { services } from './commandServices';
import { settleVoiceover } from './voiceoverActions';

export const OPEN_ELSEWHERE = 'This project is open in another window';

async function settleAndFlush(): Promise<void> {
  await settleVoiceover();
  await flushAutosave();
}

/** Replaces the open document and shows the editor. */
export function loadProject(project: Project, filePath: string | null): void {
  const s = services();
  s.pause();
  // transitions that no longer fit their clips are dropped or shortened, and the user told once
  const notice = repairNotice(keepTransitions(project));
  useEditor.getState().loadProject(project, filePath);
  if (notice) notify(notice, 'info');
  s.seek(0);
  for (const asset of project.assets) s.analyzeAsset(asset);
  useUi.getState().setView('editor');
}

export type NewProjectSettings = Required<Pick<ProjectSettings, 'name' | 'width' | 'height' | 'fps'>>;

/** Creates the project as a new file in the projects folder and opens it; answers false when that failed. */
export async function newProject(settings: NewProjectSettings): Promise<boolean> {
  await settleAndFlush();
  const project = createProject(settings);
  try {
    const filePath = await services().api().saveProject(JSON.stringify(project), null);
    loadProject(project, filePath);
    return true;
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
    return false;
  }
}

/** Opens a project file through the backend's open dialog. */
export async function openProject(): Promise<void> {
  await settleAndFlush();
  try {
    const opened = await services().api().openProject();
    if (opened) loadProject(opened.project, opened.filePath);
  } catch (error) {
    // the open document stays as it was; the user learns why the chosen file did not open
    notify(ipcErrorMessage(error), 'error');
  }
}

export async function openRecent(filePath: string): Promise<void> {
  if (filePath === useEditor.getState().projectPath) {
    useUi.getState().setView('editor');
    return;
  }
  await settleAndFlush();
  const api = services().api();
  try {
    const opened = await api.openProjectPath(filePath);
    if (opened) loadProject(opened.project, opened.filePath);
    else notify(OPEN_ELSEWHERE);
  } catch (error) {
    const message = ipcErrorMessage(error);
    // a damaged file stays listed, marked unreadable; only a file that went away leaves the list
    if (isDamagedFileMessage(message)) {
      notify(message, 'error');
      return;
    }
    notify('Could not open project — it may have been moved or deleted', 'error');
    await api.removeRecent(filePath).catch(() => undefined);
  }
}

/** Opens a project file named from outside (the `kelvora FILE.klvproj` command); a failure says why. */
export async function openProjectFile(filePath: string): Promise<void> {
  if (filePath === useEditor.getState().projectPath) {
    useUi.getState().setView('editor');
    return;
  }
  await settleAndFlush();
  try {
    const opened = await services().api().openProjectPath(filePath);
    if (opened) loadProject(opened.project, opened.filePath);
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
  }
}

/**
 * Opens a document that could not be written to its file (a recovery copy or the window's own
 * storage), exactly as it was, and writes it to that file now.
 */
export async function restoreProject(project: Project, filePath: string | null): Promise<void> {
  await settleAndFlush();
  const s = services();
  s.pause();
  useEditor.getState().loadProject(project, filePath, { unsaved: true });
  s.seek(0);
  for (const asset of project.assets) s.analyzeAsset(asset);
  useUi.getState().setView('editor');
  await flushAutosave();
}

/** Moves a project file to the trash after the user agreed; answers whether it was deleted. */
export async function deleteProject(filePath: string, name: string): Promise<boolean> {
  const agreed = await confirmAction(`Move "${name}" to the Trash?`, 'Move to Trash', 'Delete project');
  if (!agreed) return false;
  if (filePath === useEditor.getState().projectPath) {
    await settleAndFlush();
    services().pause();
    useEditor.getState().loadProject(createProject(), null);
    useUi.getState().setHasSession(false);
  }
  try {
    await services().api().deleteProject(filePath);
    return true;
  } catch {
    notify(`Could not delete "${name}"`, 'error');
    return false;
  }
}

export async function goToDashboard(): Promise<void> {
  await settleVoiceover();
  services().pause();
  await flushAutosave();
  useUi.getState().setView('dashboard');
}

/** Save writes pending changes now; Save As writes a copy chosen in the dialog and continues there. */
export async function saveProject(saveAs = false): Promise<void> {
  if (saveAs) {
    await saveAsDialog();
    return;
  }
  const before = useEditor.getState();
  const failureBefore = useSaveState.getState().failure;
  await flushAutosave();
  const after = useEditor.getState();
  const { failure } = useSaveState.getState();
  // Autosave reports a failure when it changes; an explicit save must not claim success, and repeats
  // the sentence when autosave had already shown it before.
  if (failure && after.loadCount === before.loadCount && after.project !== after.savedProject) {
    if (failure === failureBefore) notify(failure, 'error');
    return;
  }
  notify('Project saved');
}

async function saveAsDialog(): Promise<void> {
  const { project, loadCount } = useEditor.getState();
  try {
    const written = await services().api().saveProjectAs(JSON.stringify(project));
    if (!written) return;
    if (useEditor.getState().loadCount === loadCount) useEditor.getState().markSaved(written, project);
    notify('Project saved');
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
  }
}
