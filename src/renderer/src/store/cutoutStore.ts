// The assets whose background is being removed; both controls that start a removal read it.
import { create } from 'zustand';

interface PendingState {
  ids: ReadonlySet<string>;
  mark(assetId: string): void;
  unmark(assetId: string): void;
}

export const usePending = create<PendingState>((set) => ({
  ids: new Set(),
  mark: (assetId) => set((s) => ({ ids: new Set(s.ids).add(assetId) })),
  unmark: (assetId) =>
    set((s) => {
      const ids = new Set(s.ids);
      ids.delete(assetId);
      return { ids };
    }),
}));

/** Whether that asset's background is being removed. */
export function useCutoutPending(assetId: string | undefined): boolean {
  return usePending((s) => (assetId ? s.ids.has(assetId) : false));
}
