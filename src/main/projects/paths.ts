import { access, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { DEFAULT_PROJECT_NAME } from '../../shared/types';

export const PROJECT_EXTENSION = '.klvproj';

/** Whether a path names a project file (by its ending, compared exactly). */
export function isProjectPath(filePath: string): boolean {
  return filePath.endsWith(PROJECT_EXTENSION);
}

/**
 * Longer names are cut for the file name, in UTF-8 bytes: file systems take 255, and a number or a
 * conflict suffix may follow.
 */
export const MAX_FILE_BASE_BYTES = 200;

/** The longest start of `text` of at most `max` UTF-8 bytes, never cutting a character. */
export function cutToBytes(text: string, max: number): string {
  let bytes = 0;
  let out = '';
  for (const char of text.slice(0, max)) {
    bytes += Buffer.byteLength(char);
    if (bytes > max) break;
    out += char;
  }
  return out;
}

/** The base of a new project's file: characters no file system takes become "-"; long names are cut. */
export function projectFileBase(name: string): string {
  const cut = cutToBytes(name, MAX_FILE_BASE_BYTES);
  const base = cut.replace(/[/\\:*?"<>|]/g, '-').trim();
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
