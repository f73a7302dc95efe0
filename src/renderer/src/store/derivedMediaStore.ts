// Reversed copies being made, by clip id, with how far each is.
import { create } from 'zustand';

export interface ReverseJob {
  name: string;
  fraction: number;
}

export const useDerivedMedia = create<{ reversing: Record<string, ReverseJob> }>()(() => ({ reversing: {} }));

export function setReversing(clipId: string, job: ReverseJob | null): void {
  useDerivedMedia.setState((s) => {
    const reversing = { ...s.reversing };
    if (job) reversing[clipId] = job;
    else delete reversing[clipId];
    return { reversing };
  });
}
