// Preview copies being made for videos the preview cannot play as they are. Screens read it; only the
// playback engine's reports (through the editor's start) write.
import { create } from 'zustand';

export interface ProxyProgress {
  /** The asset's name as the user knows it. */
  name: string;
  /** 0..1. */
  fraction: number;
}

export interface ProxyState {
  /** Asset file path to the progress of its preview copy, while it is made. */
  making: Record<string, ProxyProgress>;
}

export const useProxies = create<ProxyState>()(() => ({ making: {} }));

/** The note the preview shows while a preview copy is made. */
export function proxyNote(progress: ProxyProgress): string {
  return `Preparing "${progress.name}" for the preview: ${Math.round(progress.fraction * 100)} %`;
}
