// The export job the editor sends, and the answer it gets back.
import type { Project } from '../types';
import type { EncodeSettings } from './formats';

export type FitMode = 'fill' | 'fit' | 'blur';

/** The output picture when its shape differs from the composition's. */
export interface ExportFrame {
  width: number;
  height: number;
  fit: FitMode;
}

/** Timeline seconds; for a still both are the frame's time. */
export interface ExportRange {
  start: number;
  end: number;
}

/** Images of one text or emoji clip, drawn by the editor at the composition size and cut to one box. */
export interface ExportOverlay {
  clipId: string;
  /** Where the images sit on the canvas (even pixels); the whole canvas when absent. */
  box?: { x: number; y: number; width: number; height: number };
  /** The box with the clip at rest. */
  png: Uint8Array;
  /** The clip's first frames, in order; possibly empty. */
  intro: Uint8Array[];
  /** The clip's last frames; possibly empty. */
  outro: Uint8Array[];
  /**
   * Where each intro frame sits (top-left corner, the box's size), so that a moving clip's frames are cut
   * to where it is rather than to all of its path; at the box's corner when absent.
   */
  introAt?: { x: number; y: number }[];
  /** The same for the outro frames. */
  outroAt?: { x: number; y: number }[];
}

export interface ExportJob {
  /** Prepared for export: captions split per word, effect layers baked in. */
  project: Project;
  outputPath: string;
  /** Composition size: the project is composed at this size. */
  width: number;
  height: number;
  fps: number;
  encode: EncodeSettings;
  frame: ExportFrame | null;
  range: ExportRange;
  /** Trimmed; empty for none. */
  title: string;
  /** One per text or emoji clip shown; empty for formats without video. */
  overlays: ExportOverlay[];
}

export interface ExportResult {
  ok: boolean;
  cancelled?: boolean;
  error?: string;
}
