// Messages between the page and its overlay workers.
import type { PixelBox } from '../../../../compositor/overlayBounds';
import type { Project } from '../../../../shared/types';

export type ToOverlayWorker =
  /** The composition size and the address of each bundled font file, by "package/file". */
  | { type: 'start'; width: number; height: number; fontUrls: Record<string, string> }
  /** Canvas font descriptions to load before the next image is drawn. */
  | { type: 'fonts'; fonts: string[] }
  /** The (caption-expanded) project the next images are drawn from. */
  | { type: 'project'; projectId: number; project: Project }
  | {
      type: 'draw';
      id: number;
      projectId: number;
      clipId: string;
      box: PixelBox;
      drawn: PixelBox;
      time?: number;
    };

/** One image's PNG bytes; null when drawing or encoding failed. */
export type FromOverlayWorker = { id: number; png: Uint8Array | null };
