import type { FileFilter } from '../../shared/shell/dialogs';
import type { OpenedProject, Project } from '../../shared/types';
import type { AppContext } from './appContext';
import { allowMediaPaths } from '../media/allowList';
import { parseDocumentText, readProject, readProjectStamped } from '../projects/codec';
import { deleteProject, listProjects } from '../projects/library';
import { exists, isInLibrary, isProjectPath, newProjectPath } from '../projects/paths';
import { createProjectSaver } from '../projects/projectSaver';
import { checkProjectShape } from '../projects/projectSchema';
import { type LibraryPlaces, readRecents, removeRecent, touchRecent } from '../projects/recents';
import { listRecoveries, readRecovery, removeRecovery } from '../projects/recovery';
import { ensureProjectThumbnail } from '../projects/thumbnail';
import { askForPaths } from '../shell/dialogFolders';
import { grantPath, hasGrant } from '../shell/pathGrants';
import type { CallContext, HandlerGroup } from './types';

export const MOVED_OR_DELETED = 'Could not open project — it may have been moved or deleted';
const DAMAGED_RECOVERY = 'The recovery copy is damaged';

export type ProjectOperation =
  | 'saveProject'
  | 'autosaveProject'
  | 'saveProjectAs'
  | 'openProject'
  | 'openProjectPath'
  | 'listProjects'
  | 'projectThumbnail'
  | 'removeRecent'
  | 'deleteProject'
  | 'listRecoveries'
  | 'openRecovery'
  | 'discardRecovery';

const PROJECT_FILTER: FileFilter[] = [{ name: 'Kelvora Project', extensions: ['klvproj'] }];

export const NOT_LISTED = 'Only projects of the dashboard can be deleted';
export const NOT_OPENED = 'Kelvora did not open that project file; use Save As to choose where to save';
export const PROJECT_FILES_ONLY = 'Projects are kept in .klvproj files; choose a name ending in .klvproj';

/** A project file path: written and read only with the project ending, never another kind of file. */
function checkPath(filePath: unknown, ending = true): string {
  if (typeof filePath !== 'string' || filePath === '') throw new Error('A project file path is needed');
  if (ending && !isProjectPath(filePath)) throw new Error(PROJECT_FILES_ONLY);
  return filePath;
}

function checkText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} must be text`);
  return value;
}

/** Saving, opening, recovery copies and the dashboard's library. */
export function projectHandlers(app: AppContext): HandlerGroup<ProjectOperation> {
  const places = (): LibraryPlaces => ({ userDataDir: app.userDataDir, projectsDir: app.projectsDir() });
  const saver = createProjectSaver(places);
  app.windows.onWindowGone?.((id) => saver.forgetWindow(id));

  /** Writes for a request that must fail when the write fails (new project, explicit save, save as). */
  async function saveOrFail(call: CallContext, json: unknown, filePath: string | null, checked = true) {
    const outcome = await saver.save({
      windowId: call.window.id,
      json: checkText(json, 'The project'),
      filePath,
      checked,
    });
    if (!outcome.saved) throw new Error(outcome.message);
    if (outcome.filePath) grantPath('reveal', outcome.filePath);
    return outcome.filePath;
  }

  /** Whether the dashboard lists the file, or this backend opened or saved it. */
  async function isKnownProject(file: string): Promise<boolean> {
    return (
      hasGrant('reveal', file) ||
      isInLibrary(file, app.projectsDir()) ||
      (await readRecents(app.userDataDir)).some((r) => r.path === file)
    );
  }

  /** A save by path may make a new project file anywhere, but replace only one Kelvora knows. */
  async function mayReplace(file: string): Promise<string> {
    if ((await exists(file)) && !(await isKnownProject(file))) throw new Error(NOT_OPENED);
    return file;
  }

  /** The page shows the project's media at once, so its paths become servable. */
  // (only those that name a regular file of a media kind: a project file may name anything)
  async function allowAssets(project: Project): Promise<void> {
    await allowMediaPaths(project.assets.map((a) => a.path));
  }

  /** Opens a file for a window, or brings the window that has it open to the front and answers null. */
  async function load(call: CallContext, filePath: string): Promise<OpenedProject | null> {
    const other = saver.windowWith(filePath, call.window.id);
    if (other) {
      app.bringToFront(other);
      return null;
    }
    let opened: Awaited<ReturnType<typeof readProjectStamped>>;
    try {
      opened = await readProjectStamped(filePath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        await removeRecent(app.userDataDir, filePath).catch(() => undefined);
        throw new Error(MOVED_OR_DELETED);
      }
      throw error;
    }
    await allowAssets(opened.project);
    saver.opened(call.window.id, filePath, opened.stamp);
    grantPath('reveal', filePath);
    await touchRecent(places(), filePath, opened.project).catch(() => undefined);
    return { filePath, project: opened.project };
  }

  return {
    saveProject: async (call, json, filePath) =>
      saveOrFail(call, json, filePath ? await mayReplace(checkPath(filePath)) : null),

    autosaveProject: async (call, json, filePath) =>
      saver.save({
        windowId: call.window.id,
        json: checkText(json, 'The project'),
        filePath: filePath ? await mayReplace(checkPath(filePath)) : null,
      }),

    saveProjectAs: async (call, json) => {
      const project = parseDocumentText(json);
      const chosen = await askForPaths(call, app.userDataDir, 'project', {
        kind: 'save',
        title: 'Save project as',
        defaultPath: await newProjectPath(app.projectsDir(), nameOf(project)),
        filters: PROJECT_FILTER,
      });
      const target = chosen?.[0];
      if (!target) return null;
      return saveOrFail(call, json, checkPath(target), false);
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
      return first ? load(call, checkPath(first)) : null;
    },

    openProjectPath: async (call, filePath) => load(call, checkPath(filePath)),

    listProjects: async () => {
      const listed = await listProjects(places());
      for (const entry of listed) grantPath('reveal', entry.path);
      return listed;
    },

    projectThumbnail: async (_call, filePath) => {
      try {
        const file = checkPath(filePath);
        return await ensureProjectThumbnail(app.userDataDir, file, await readProject(file));
      } catch {
        return null;
      }
    },

    removeRecent: async (_call, filePath) => removeRecent(app.userDataDir, checkPath(filePath, false)),

    deleteProject: async (_call, filePath) => {
      const file = checkPath(filePath, false);
      // only a project the dashboard lists (or this backend opened or saved) goes to the trash
      if (isProjectPath(file) && !(await isKnownProject(file))) throw new Error(NOT_LISTED);
      return deleteProject(app.userDataDir, file);
    },

    listRecoveries: () => listRecoveries(app.userDataDir),

    openRecovery: async (call, id) => {
      const record = await readRecovery(app.userDataDir, checkText(id, 'A recovery copy'));
      const project = checkProjectShape(JSON.parse(record.json), DAMAGED_RECOVERY);
      await allowAssets(project);
      saver.opened(call.window.id, record.projectPath, record.base);
      return { filePath: record.projectPath, project };
    },

    discardRecovery: async (_call, id) => removeRecovery(app.userDataDir, checkText(id, 'A recovery copy')),
  };
}

function nameOf(project: Project): string {
  return typeof project.name === 'string' ? project.name : '';
}
