// The messages between the engine and one layer's decode worker.
import type { ChromaKey } from '../../../../shared/key';
import type { LookTable } from '../../../../shared/looks';
import type { Crop } from '../../../../shared/types';

/** What the layer should show: a source time, how, and at what size. */
export interface FrameTarget {
  /** Raised by the engine for every jump (seek, new clip, play or pause); older frames are stale. */
  generation: number;
  /** Source seconds. */
  time: number;
  playing: boolean;
  /** Playing backward: the worker decodes groups of pictures ahead and sends them newest first. */
  reverse?: boolean;
  /** Output size in device pixels. */
  width: number;
  height: number;
  crop: Crop | null;
  /** The colour part of the clip's canvas filter, "none" for none. */
  filter: string;
  /** The key of the look applied after the filter (sent before by a 'look' message), null for none. */
  look: string | null;
  /** The colour removed after the look, null for none. */
  chroma: ChromaKey | null;
  /** A full-quality resample instead of the fast YUV shrink (still frames, export-faithful frames). */
  full: boolean;
}

export type ToWorker =
  | { type: 'open'; url: string }
  | { type: 'target'; target: FrameTarget }
  /** A baked look table the following targets name by its key. */
  | { type: 'look'; key: string; table: LookTable }
  /** Frames the page has shown or dropped, so the worker may send more. */
  | { type: 'consumed'; count: number }
  | { type: 'close' };

export interface DecodedFrame {
  type: 'frame';
  generation: number;
  /** Source seconds of the picture and how long it shows. */
  timestamp: number;
  duration: number;
  /** The last picture of the stream. */
  last: boolean;
  full: boolean;
  filter: string;
  look: string | null;
  /** The name of the removed colour's values (see chromaName), null for none. */
  chroma: string | null;
  /** Mean worker milliseconds of the per-pixel stage per picture so far (0 without one). */
  stageMs?: number;
  width: number;
  height: number;
  bitmap: ImageBitmap;
}

export type FromWorker =
  | { type: 'ready'; width: number; height: number }
  /** The browser has no decoder for this stream. */
  | { type: 'unsupported'; codec: string }
  | { type: 'failed'; message: string }
  | DecodedFrame;

/** Frames sent and not yet shown or dropped, per layer: enough to ride out a late display frame. */
export const MAX_FRAMES_IN_FLIGHT = 6;
/** Packets handed to the decoder and not yet out, beyond its reordering depth. */
export const MAX_DECODER_DEPTH = 12;
/**
 * How far ahead of the clock a playing layer feeds its decoder, seconds: a software decoder holds several
 * pictures (one per thread) before the first comes out, so less would make pictures arrive too late.
 */
export const DECODE_LEAD = 1;
