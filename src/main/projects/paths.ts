import { access, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { DEFAULT_PROJECT_NAME } from '../../shared/types';

export const PROJECT_EXTENSION = '.klvproj';

/** Whether a path names a project file (by its ending, compared exactly). */
export function isProjectPath(filePath: string): boolean {
  return filePath.endsWith(PROJECT_EXTENSION);
}

/** The base of a new project's file: characters no file system takes become "-". */
export function projectFileBase(name: string): string {
  const base = name.replace(/[/\\:*?"<>|]/g, '-').trim();
  return base || DEFAULT_PROJECT_NAME;
}

/** The n-th candidate file name: "{base}.klvproj", then "{base} 2.klvproj", "{base} 3.klvproj" … */
export function projectFileName(base: string, n: number): string {
  return n === 1 ? `${base}${PROJECT_EXTENSION}` : `${base} ${n}${PROJECT_EXTENSION}`;
}

/** A file lies in the library when its parent folder, as text, is the projects folder. */
export function isInLibrary(filePath: string, projectsDir: string): boolean {
  return path.dirname(filePath) === projectsDir;
}

/** The first free file for a new project of this name in the projects folder (created if needed). */
export async function newProjectPath(projectsDir: string, name: string): Promise<string> {
  await mkdir(projectsDir, { recursive: true });
  const base = projectFileBase(name);
  for (let n = 1; ; n++) {
    const candidate = path.join(projectsDir, projectFileName(base, n));
    if (!(await exists(candidate))) return candidate;
  }
}

export async function exists(filePath: string): Promise<boolean> {
  try {
    await access(filePath);
    return true;
  } catch {
    return false;
  }
}
