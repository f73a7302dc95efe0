// Progress of large dropped files on their way to the backend, shown while they travel.
import { create } from 'zustand';

/** Files above this size show their progress. */
export const PROGRESS_THRESHOLD = 50 * 1024 * 1024;

export interface UploadProgress {
  id: number;
  name: string;
  /** 0..1 */
  fraction: number;
}

interface UploadProgressState {
  uploads: UploadProgress[];
}

export const useUploadProgress = create<UploadProgressState>()(() => ({ uploads: [] }));

let nextId = 1;

/** Starts showing a file's progress; answers the updater and the remover. */
export function trackUpload(name: string): { update(fraction: number): void; done(): void } {
  const id = nextId++;
  useUploadProgress.setState((s) => ({ uploads: [...s.uploads, { id, name, fraction: 0 }] }));
  return {
    update(fraction) {
      useUploadProgress.setState((s) => ({
        uploads: s.uploads.map((u) => (u.id === id ? { ...u, fraction } : u)),
      }));
    },
    done() {
      useUploadProgress.setState((s) => ({ uploads: s.uploads.filter((u) => u.id !== id) }));
    },
  };
}
