// The dashboard lists every project on each visit; a project file is read again only when its size or
// modification time changed, so a folder of large projects costs one read each, not one per listing.
import { stat } from 'node:fs/promises';
import type { Project } from '../../shared/types';
import { readProject } from './codec';

/** What the listings need of a document. */
export type ListedFields = Pick<Project, 'name' | 'width' | 'height'> & { clipCount: number };

type Entry = { size: number; mtimeMs: number; fields?: ListedFields; error?: string };

const MAX_ENTRIES = 2000;
const cache = new Map<string, Entry>();

/**
 * The listed fields of a project file with its modification time; fails with the read's sentence as
 * the read itself would (a damaged file keeps failing until it changes).
 */
export async function readListedProject(
  filePath: string,
): Promise<{ fields: ListedFields; mtimeMs: number }> {
  const info = await stat(filePath);
  let entry = cache.get(filePath);
  if (!entry || entry.size !== info.size || entry.mtimeMs !== info.mtimeMs) {
    entry = { size: info.size, mtimeMs: info.mtimeMs };
    try {
      const project = await readProject(filePath);
      entry.fields = {
        name: project.name,
        width: project.width,
        height: project.height,
        clipCount: Array.isArray(project.clips) ? project.clips.length : 0,
      };
    } catch (error) {
      entry.error = error instanceof Error ? error.message : String(error);
    }
    cache.delete(filePath);
    cache.set(filePath, entry);
    if (cache.size > MAX_ENTRIES) cache.delete(cache.keys().next().value!);
  }
  if (!entry.fields) throw new Error(entry.error);
  return { fields: entry.fields, mtimeMs: info.mtimeMs };
}
