import type { FileFilter } from '../../shared/shell/dialogs';
import type { OpenedProject, Project } from '../../shared/types';
import type { AppContext } from './appContext';
import { allowMediaPaths } from '../media/allowList';
import { readProject, writeProject } from '../projects/codec';
import { deleteProject, listProjects } from '../projects/library';
import { newProjectPath } from '../projects/paths';
import { type LibraryPlaces, removeRecent, touchRecent } from '../projects/recents';
import { ensureProjectThumbnail } from '../projects/thumbnail';
import { askForPaths } from '../shell/dialogFolders';
import type { HandlerGroup } from './types';

export type ProjectOperation =
  | 'saveProject'
  | 'saveProjectAs'
  | 'openProject'
  | 'openProjectPath'
  | 'listProjects'
  | 'projectThumbnail'
  | 'removeRecent'
  | 'deleteProject';

const PROJECT_FILTER: FileFilter[] = [{ name: 'Kelvora Project', extensions: ['klvproj'] }];

/** The document text the page sent, parsed to learn its name, size and clip count. */
function parseDocument(json: unknown): Project {
  if (typeof json !== 'string') throw new Error('The project must be sent as JSON text');
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new Error('The project could not be read: its text is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('The project could not be read: its text holds no project');
  }
  return value as Project;
}

function checkPath(filePath: unknown): string {
  if (typeof filePath !== 'string' || filePath === '') throw new Error('A project file path is needed');
  return filePath;
}

/** Saving, opening and the dashboard's library. */
export function projectHandlers(app: AppContext): HandlerGroup<ProjectOperation> {
  const places = (): LibraryPlaces => ({ userDataDir: app.userDataDir, projectsDir: app.projectsDir() });

  async function save(target: string, json: string, project: Project): Promise<string> {
    await writeProject(target, json);
    await touchRecent(places(), target, project);
    return target;
  }

  async function load(filePath: string): Promise<OpenedProject> {
    const project = await readProject(filePath);
    // the page shows the project's media at once, so its paths become servable: those that name a
    // regular file of a media kind (a project file may name anything)
    await allowMediaPaths(
      (Array.isArray(project.assets) ? project.assets : [])
        .map((a) => a?.path)
        .filter((p) => typeof p === 'string'),
    );
    await touchRecent(places(), filePath, project);
    return { filePath, project };
  }

  return {
    saveProject: async (_call, json, filePath) => {
      const project = parseDocument(json);
      const target = filePath
        ? checkPath(filePath)
        : await newProjectPath(app.projectsDir(), nameOf(project));
      return save(target, json, project);
    },

    saveProjectAs: async (call, json) => {
      const project = parseDocument(json);
      const chosen = await askForPaths(call, app.userDataDir, 'project', {
        kind: 'save',
        title: 'Save project as',
        defaultPath: await newProjectPath(app.projectsDir(), nameOf(project)),
        filters: PROJECT_FILTER,
      });
      const target = chosen?.[0];
      if (!target) return null;
      return save(target, json, project);
    },

    openProject: async (call) => {
      const chosen = await askForPaths(call, app.userDataDir, 'project', {
        kind: 'open',
        title: 'Open project',
        defaultPath: app.projectsDir(),
        filters: PROJECT_FILTER,
        multiple: false,
      });
      const first = chosen?.[0];
      return first ? load(first) : null;
    },

    openProjectPath: async (_call, filePath) => load(checkPath(filePath)),

    listProjects: () => listProjects(places()),

    projectThumbnail: async (_call, filePath) => {
      try {
        const file = checkPath(filePath);
        return await ensureProjectThumbnail(app.userDataDir, file, await readProject(file));
      } catch {
        return null;
      }
    },

    removeRecent: async (_call, filePath) => removeRecent(app.userDataDir, checkPath(filePath)),

    deleteProject: async (_call, filePath) => deleteProject(app.userDataDir, checkPath(filePath)),
  };
}

function nameOf(project: Project): string {
  return typeof project.name === 'string' ? project.name : '';
}
