import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { ImportResult } from '../../shared/types';
import { writeFileAtomic } from '../storage/fsAtomic';
import { importMedia } from './importMedia';
import { exists } from '../projects/paths';

/** Letters a-z, digits and hyphens, then ".jpg" or ".png": nothing that could leave the folder. */
const GENERATED_NAME = /^[a-z0-9-]+\.(jpg|png)$/;

export const INVALID_FILE_NAME = 'Invalid file name';

/** Where images rendered by the editor (backgrounds) are kept, below the projects folder. */
export function backgroundsDir(projectsDir: string): string {
  return path.join(projectsDir, 'Stock', 'Backgrounds');
}

/**
 * Stores an image the editor rendered under the name it gives, once (an existing file is kept and
 * the new bytes are dropped), then imports it.
 */
export async function importGenerated(
  fileName: string,
  data: Uint8Array,
  projectsDir: string,
): Promise<ImportResult> {
  if (!GENERATED_NAME.test(fileName)) return { assets: [], errors: [INVALID_FILE_NAME] };
  const dir = backgroundsDir(projectsDir);
  const target = path.join(dir, fileName);
  if (!(await exists(target))) {
    await mkdir(dir, { recursive: true });
    await writeFileAtomic(target, data);
  }
  return importMedia([target], { projectsDir });
}
