// Writing projects for the windows: each window's view of the files it read or wrote (so a file changed
// underneath goes untouched and the write lands beside it), which project each window has open, and the
// recovery copy that keeps a document whose file cannot be written.
import { stat } from 'node:fs/promises';
import type { Project, SaveOutcome } from '../../shared/types';
import { writeFileAtomic } from '../storage/fsAtomic';
import { logError } from '../shell/log';
import { encodeProject, parseDocumentText } from './codec';
import { type FileStamp, freeConflictPath, hasChangedSince, stampOf } from './fileStamps';
import { newProjectPath } from './paths';
import { type LibraryPlaces, touchRecent } from './recents';
import { settleRecovery, writeRecovery } from './recovery';
import { saveFailureMessage } from './saveErrors';

interface WindowFiles {
  /** The project file the window has open, as far as the backend knows. */
  openPath: string | null;
  stamps: Map<string, FileStamp>;
}

export interface SaveRequest {
  windowId: string;
  json: string;
  /** The file to write; null picks a new file in the projects folder from the project's name. */
  filePath: string | null;
  /** False for a file the user chose to overwrite (save as): no check against what the window saw. */
  checked?: boolean;
}

export function createProjectSaver(places: () => LibraryPlaces) {
  const windows = new Map<string, WindowFiles>();

  function filesOf(windowId: string): WindowFiles {
    let files = windows.get(windowId);
    if (!files) {
      files = { openPath: null, stamps: new Map() };
      windows.set(windowId, files);
    }
    return files;
  }

  async function targetOf(request: SaveRequest, project: Project): Promise<string> {
    if (request.filePath) return request.filePath;
    return newProjectPath(places().projectsDir, typeof project.name === 'string' ? project.name : '');
  }

  async function writeTo(
    request: SaveRequest,
    target: string,
    project: Project,
  ): Promise<{ filePath: string; conflictOf?: string }> {
    const files = filesOf(request.windowId);
    const known = files.stamps.get(target);
    let destination = target;
    if (request.checked !== false && known && (await hasChangedSince(target, known))) {
      destination = await freeConflictPath(target, new Date());
    }
    const text = encodeProject(request.json);
    await writeFileAtomic(destination, text);
    const info = await stat(destination);
    files.stamps.set(destination, stampOf(text, info));
    files.openPath = destination;
    // the copy for the file this window meant to write is superseded, wherever the write went
    await settleRecovery(places().userDataDir, target, request.json, request.windowId).catch(() => undefined);
    await touchRecent(places(), destination, project).catch((error) =>
      logError('Could not update the recent projects:', error),
    );
    return destination === target ? { filePath: target } : { filePath: destination, conflictOf: target };
  }

  return {
    /** Writes a document; a failed write leaves a recovery copy when it can. Never throws. */
    async save(request: SaveRequest): Promise<SaveOutcome> {
      let project: Project;
      try {
        project = parseDocumentText(request.json);
      } catch (error) {
        return { saved: false, message: (error as Error).message, recovered: false };
      }
      let target: string | null = null;
      try {
        target = await targetOf(request, project);
        return { saved: true, ...(await writeTo(request, target, project)) };
      } catch (error) {
        const message = saveFailureMessage(error);
        logError('Could not save the project:', error);
        if (!target) return { saved: false, message, recovered: false };
        try {
          await writeRecovery(places().userDataDir, {
            projectPath: target,
            name: typeof project.name === 'string' ? project.name : '',
            savedAt: Date.now(),
            windowId: request.windowId,
            base: filesOf(request.windowId).stamps.get(target) ?? null,
            json: request.json,
          });
          return { saved: false, message, recovered: true };
        } catch (recoveryError) {
          logError('Could not write a recovery copy:', recoveryError);
          return { saved: false, message, recovered: false };
        }
      }
    },

    /** A window read a project file: later writes are checked against what it read. */
    opened(windowId: string, filePath: string, stamp: FileStamp | null): void {
      const files = filesOf(windowId);
      if (stamp) files.stamps.set(filePath, stamp);
      else files.stamps.delete(filePath);
      files.openPath = filePath;
    },

    /** Another window that has this project file open, if any. */
    windowWith(filePath: string, exceptWindowId: string): string | null {
      for (const [id, files] of windows) {
        if (id !== exceptWindowId && files.openPath === filePath) return id;
      }
      return null;
    },

    forgetWindow(windowId: string): void {
      windows.delete(windowId);
    },
  };
}

export type ProjectSaver = ReturnType<typeof createProjectSaver>;
