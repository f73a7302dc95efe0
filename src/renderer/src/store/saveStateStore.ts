// Whether the open document reached the disk: the last write's failure, if it failed, and which snapshot
// a recovery copy holds. The top bar shows "Not saved" from it and the close hand-shake reads it.
import { create } from 'zustand';
import type { Project } from '../../../shared/types';

export interface SaveState {
  /** The backend's sentence for the last failed write; null once a write succeeds. */
  failure: string | null;
  /** Failed writes in a row, for the growing retry delay. */
  failures: number;
  /** The snapshot a recovery copy in the user-data folder holds, if the last failure left one. */
  recovered: Project | null;
}

export const useSaveState = create<SaveState>(() => ({ failure: null, failures: 0, recovered: null }));

export function markWriteFailed(message: string, recovered: Project | null): void {
  useSaveState.setState((s) => ({
    failure: message,
    failures: s.failures + 1,
    recovered: recovered ?? s.recovered,
  }));
}

export function markWriteSucceeded(): void {
  useSaveState.setState({ failure: null, failures: 0, recovered: null });
}

/** Whether this snapshot is on disk: in its project file or in a recovery copy. */
export function isOnDisk(project: Project, savedProject: Project): boolean {
  return project === savedProject || project === useSaveState.getState().recovered;
}
