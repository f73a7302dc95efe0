// In and out points: the range of the ruler that loops and that exports by default. Each edit changes the
// working copy it is given, in place.
import { EPSILON, type Project, projectDuration } from '../../../../shared/types';

export { inOutRange } from '../../../../shared/markers/inOutRange';

/**
 * Sets the In point at `time`, in place: the Out point stays when it is later, else it moves to the
 * project's end. Answers false (nothing changes) at or past the end.
 */
export function setInPoint(project: Project, time: number): boolean {
  const duration = projectDuration(project);
  const start = Math.max(0, time);
  if (start >= duration - EPSILON) return false;
  const out = project.inOut?.end;
  const end = out !== undefined && out > start + EPSILON ? Math.min(out, duration) : duration;
  project.inOut = { start, end };
  return true;
}

/**
 * Sets the Out point at `time`, in place: the In point stays when it is earlier, else it moves to 0.
 * Answers false (nothing changes) at 0.
 */
export function setOutPoint(project: Project, time: number): boolean {
  const end = Math.min(time, projectDuration(project));
  if (end <= EPSILON) return false;
  const inPoint = project.inOut?.start;
  const start = inPoint !== undefined && inPoint < end - EPSILON ? inPoint : 0;
  project.inOut = { start, end };
  return true;
}

export function clearInOut(project: Project): void {
  delete project.inOut;
}
