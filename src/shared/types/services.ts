// Records that travel between the editor and the backend around the document.
import type { Asset, Project } from './project';

/** The answer of every import-like request: what was imported, and one message per file that was not. */
export interface ImportResult {
  assets: Asset[];
  errors: string[];
}

/** A project read from disk, already repaired. */
export interface OpenedProject {
  filePath: string;
  project: Project;
}

export type NoiseReduction = 'off' | 'light' | 'strong';

/** How the backend cleans a recorded voiceover take. */
export interface VoiceoverCleanup {
  noiseReduction: NoiseReduction;
  normalize: boolean;
}
