import { mkdir, readdir, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FolderEntry } from '../../shared/shell/dialogs';
import type { AppContext } from './appContext';
import { isAllowedMediaPath } from '../media/allowList';
import { logWarn } from '../shell/log';
import { hasGrant } from '../shell/pathGrants';
import { documentsDir, openExternal, revealFile } from '../shell/systemFolders';
import { LOG_FILE } from '../shell/log';
import type { HandlerGroup } from './types';

export type ShellOperation =
  | 'getProjectsDir'
  | 'chooseProjectsDir'
  | 'revealFile'
  | 'showLog'
  | 'openExternal'
  | 'listFolder'
  | 'createFolder'
  | 'dialogPlaces'
  | 'getKeyValues'
  | 'setKeyValue';

/** Whether `filePath` is `folder` or lies below it. */
function isInside(filePath: string, folder: string): boolean {
  const relative = path.relative(path.resolve(folder), path.resolve(filePath));
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

function checkFullPath(folder: string): string {
  if (!folder || !path.isAbsolute(folder)) throw new Error('Enter a full folder path.');
  return path.resolve(folder);
}

/** The editor's key-value store, as these handlers need it. */
export interface KeyValues {
  load(): Promise<Record<string, unknown>>;
  set(key: string, value: unknown): Promise<void>;
}

/** The platform side of the page: projects folder, the chooser's folder listing, the key-value store. */
export function shellHandlers(app: AppContext, keyValues: KeyValues): HandlerGroup<ShellOperation> {
  return {
    getProjectsDir: () => app.ensureProjectsDir(),

    chooseProjectsDir: async (call) => {
      const chosen = await call.window.ask('showDialog', {
        kind: 'folder',
        title: 'Choose projects folder',
        defaultPath: app.projectsDir(),
        canCreateFolder: true,
      });
      if (chosen && chosen.length > 0 && chosen[0])
        await app.updateSettings({ projectsDir: path.resolve(chosen[0]) });
      return app.projectsDir();
    },

    revealFile: (_call, filePath) => {
      if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) return;
      // only what the backend handed out: a page cannot have any path opened by the file manager
      const known =
        hasGrant('reveal', filePath) ||
        isAllowedMediaPath(filePath) ||
        isInside(filePath, app.projectsDir()) ||
        isInside(filePath, path.join(app.userDataDir, 'updates'));
      if (!known) {
        logWarn('A window asked to show a file Kelvora did not hand out:', filePath);
        return;
      }
      // the file manager is given the folder, and it must be one
      void stat(path.dirname(path.resolve(filePath))).then(
        (info) => (info.isDirectory() ? revealFile(filePath) : undefined),
        () => undefined,
      );
    },

    // the log's folder, with the log selected where the file manager can
    showLog: () => void revealFile(path.join(app.userDataDir, LOG_FILE)),

    openExternal: (_call, url) => {
      void openExternal(String(url)).catch(() => undefined);
    },

    listFolder: async (_call, requested) => {
      const folder = requested ? checkFullPath(requested) : documentsDir();
      let names: import('node:fs').Dirent[];
      try {
        names = await readdir(folder, { withFileTypes: true });
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' || code === 'ENOTDIR') throw new Error(`There is no folder at ${folder}.`);
        if (code === 'EACCES' || code === 'EPERM')
          throw new Error(`Kelvora may not read the folder ${folder}.`);
        throw error;
      }
      const entries: FolderEntry[] = await Promise.all(
        names.map(async (d) => {
          let isDirectory = d.isDirectory();
          if (d.isSymbolicLink())
            isDirectory = await stat(path.join(folder, d.name)).then(
              (s) => s.isDirectory(),
              () => false,
            );
          return { name: d.name, isDirectory };
        }),
      );
      entries.sort((a, b) =>
        a.isDirectory !== b.isDirectory
          ? a.isDirectory
            ? -1
            : 1
          : a.name.localeCompare(b.name, undefined, { numeric: true }),
      );
      const parent = path.dirname(folder);
      return { path: folder, parent: parent === folder ? null : parent, entries };
    },

    createFolder: async (_call, requested) => {
      const folder = checkFullPath(requested);
      try {
        await mkdir(folder);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST')
          throw new Error('A folder with that name already exists.');
        throw error;
      }
      return folder;
    },

    dialogPlaces: async () => {
      const home = os.homedir();
      const candidates = [
        { label: 'Projects', path: app.projectsDir() },
        { label: 'Home', path: home },
        { label: 'Documents', path: documentsDir() },
        { label: 'Desktop', path: path.join(home, 'Desktop') },
        { label: 'Downloads', path: path.join(home, 'Downloads') },
        { label: 'Computer', path: path.parse(home).root },
      ];
      const exists = await Promise.all(
        candidates.map((c) =>
          stat(c.path).then(
            (s) => s.isDirectory(),
            () => false,
          ),
        ),
      );
      const seen = new Set<string>();
      return candidates.filter((c, i) => exists[i] && !seen.has(c.path) && seen.add(c.path));
    },

    getKeyValues: () => keyValues.load(),
    setKeyValue: (_call, key, value) => {
      if (typeof key !== 'string' || key.length === 0 || key.length > 200) throw new Error('Invalid key');
      return keyValues.set(key, value);
    },
  };
}
