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

/**
 * The answer of an autosave write: written (to `filePath`; `conflictOf` names the file that changed on
 * disk meanwhile, when the write went beside it instead), or not, with the sentence why and whether a
 * recovery copy holds the document.
 */
export type SaveOutcome =
  | { saved: true; filePath: string; conflictOf?: string }
  | { saved: false; message: string; recovered: boolean };

/** A recovery copy the dashboard offers: a document that could not be written to its project file. */
export interface RecoveryListing {
  id: string;
  name: string;
  projectPath: string;
  /** Milliseconds since the epoch. */
  savedAt: number;
}

export type NoiseReduction = 'off' | 'light' | 'strong';

/** How the backend cleans a recorded voiceover take. */
export interface VoiceoverCleanup {
  noiseReduction: NoiseReduction;
  normalize: boolean;
}

/** Mains hum removed from a clip's sound: none, or the 50 Hz or 60 Hz mains and their harmonics. */
export type HumRemoval = 'off' | '50' | '60';

/** How "Clean up audio" cleans a clip's sound: the voiceover chains, with hum removal before them. */
export interface AudioCleanup extends VoiceoverCleanup {
  hum: HumRemoval;
}
