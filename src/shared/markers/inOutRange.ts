// The In to Out range as playback and export use it.
import { EPSILON } from '../types/constants';
import type { InOutRange } from '../types/marker';
import { projectDuration } from '../types/measures';
import type { Project } from '../types/project';

/** The range while it is usable: inside the project and longer than nothing; else null. */
export function inOutRange(project: Pick<Project, 'inOut' | 'clips'>): InOutRange | null {
  const range = project.inOut;
  if (!range || !Number.isFinite(range.start) || !Number.isFinite(range.end)) return null;
  const end = Math.min(range.end, projectDuration(project));
  const start = Math.max(0, range.start);
  return end - start > EPSILON ? { start, end } : null;
}
