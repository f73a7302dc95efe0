// The dashboard's list of projects: loading, ready with the list and the projects folder, or failed.
import { create } from 'zustand';
import type { EditorApi } from '../../../../shared/ipc/editorApi';
import { ipcErrorMessage } from '../../../../shared/ipc/errors';
import type { ProjectListing } from '../../../../shared/projectListing';

export type ProjectsState =
  | { status: 'loading' }
  | { status: 'ready'; projects: ProjectListing[]; folder: string }
  | { status: 'error'; message: string };

export const useProjects = create<ProjectsState>(() => ({ status: 'loading' }));

// only the latest load may settle the state
let latest = 0;

/** Forgets the list, as each showing of the dashboard starts afresh. */
export function resetProjects(): void {
  latest++;
  useProjects.setState({ status: 'loading' }, true);
}

/** Asks for the list and the folder at the same time; a failure of either is the error state. */
export async function loadProjects(api: Pick<EditorApi, 'listProjects' | 'getProjectsDir'>): Promise<void> {
  const token = ++latest;
  try {
    const [projects, folder] = await Promise.all([api.listProjects(), api.getProjectsDir()]);
    if (token === latest) useProjects.setState({ status: 'ready', projects, folder }, true);
  } catch (error) {
    if (token === latest) useProjects.setState({ status: 'error', message: ipcErrorMessage(error) }, true);
  }
}
