// Cut-outs: an imported picture with its background removed by the cloud service, stored once per
// unchanged source below the projects folder and imported as a new image.
import { mkdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { ImportResult } from '../../shared/types';
import { isAllowedMediaPath } from '../media/allowList';
import { sourceHash } from '../media/gif';
import { importMedia } from '../media/importMedia';
import { exists } from '../projects/paths';
import { writeFileAtomic } from '../storage/fsAtomic';
import type { CloudApi } from './cloudApi';

export const FEATURE = 'Background removal';
export const ONLY_IMAGES = 'Only imported images are supported';

/** The content type sent for each accepted extension. */
const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

export function cutoutDir(projectsDir: string): string {
  return path.join(projectsDir, 'Generated', 'Cutouts');
}

/** The content type of an accepted source, or null for a file the service does not take. */
export function cutoutContentType(sourcePath: string): string | null {
  return CONTENT_TYPES[path.extname(sourcePath).slice(1).toLowerCase()] ?? null;
}

/** "{base}-cutout-{hash}.png": a changed source (time or size) gets a new name. */
export function cutoutPath(sourcePath: string, mtimeMs: number, size: number, projectsDir: string): string {
  const base = path.basename(sourcePath, path.extname(sourcePath));
  return path.join(cutoutDir(projectsDir), `${base}-cutout-${sourceHash(sourcePath, mtimeMs, size)}.png`);
}

/** Sends the picture and answers the PNG the service made of it. */
export async function requestCutout(
  cloud: CloudApi,
  sourcePath: string,
  contentType: string,
): Promise<Uint8Array> {
  const body = new Uint8Array(await readFile(sourcePath));
  const res = await cloud.cloudPost('/remove-bg', body, contentType, FEATURE);
  const png = new Uint8Array(await res.arrayBuffer());
  if (png.length === 0) throw new Error(`${FEATURE} failed (empty answer)`);
  return png;
}

export interface RemoveBackgroundDeps {
  cloud: CloudApi;
  projectsDir(): Promise<string>;
  isImported?(filePath: string): boolean;
}

/** Answers the imported cut-out, or one message in `errors`; never fails as a whole. */
export function createBackgroundRemover(deps: RemoveBackgroundDeps) {
  const isImported = deps.isImported ?? isAllowedMediaPath;
  // one request per cut-out file: a second ask for the same source waits for the first
  const running = new Map<string, Promise<void>>();

  return async function removeBackground(sourcePath: unknown): Promise<ImportResult> {
    if (typeof sourcePath !== 'string' || !isImported(sourcePath))
      return { assets: [], errors: [ONLY_IMAGES] };
    const contentType = cutoutContentType(sourcePath);
    if (!contentType) return { assets: [], errors: [ONLY_IMAGES] };
    try {
      const projectsDir = await deps.projectsDir();
      const info = await stat(sourcePath);
      const target = cutoutPath(sourcePath, info.mtimeMs, info.size, projectsDir);
      let work = running.get(target);
      if (!work) {
        work = (async () => {
          if (await exists(target)) return;
          const reason = await deps.cloud.cloudUnavailable(FEATURE);
          if (reason) throw new Error(reason);
          const png = await requestCutout(deps.cloud, sourcePath, contentType);
          await mkdir(cutoutDir(projectsDir), { recursive: true });
          await writeFileAtomic(target, png);
        })().finally(() => running.delete(target));
        running.set(target, work);
      }
      await work;
      return await importMedia([target], { projectsDir });
    } catch (error) {
      return { assets: [], errors: [error instanceof Error ? error.message : String(error)] };
    }
  };
}
