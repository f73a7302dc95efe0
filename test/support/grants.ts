// Paths handed to the backend running in this process the way a user hands them over: files dropped
// on the app window (imported once by path), a project file named to the launcher or chosen as the
// place to save one.
import { grantPath } from '../../src/main/shell/pathGrants';

export function dropOnWindow<T extends readonly string[]>(paths: T): T {
  for (const file of paths) grantPath('import', file);
  return paths;
}

export function handToLauncher(file: string): string {
  grantPath('project', file);
  return file;
}

export function chosenToSave(file: string): string {
  grantPath('project', file);
  return file;
}
