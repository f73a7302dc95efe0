// Cleaned copies being made, by clip id, with how far each is.
import { create } from 'zustand';

export const useCleanup = create<{ cleaning: Record<string, number> }>()(() => ({ cleaning: {} }));

export function setCleaning(clipId: string, fraction: number | null): void {
  useCleanup.setState((s) => {
    const cleaning = { ...s.cleaning };
    if (fraction === null) delete cleaning[clipId];
    else cleaning[clipId] = fraction;
    return { cleaning };
  });
}
