// Text, emoji and caption drawings kept as pictures in device pixels, so that a preview frame in which a
// text did not change costs one drawImage instead of shaping, outlining and shadowing it again. A drawing
// is kept once the same key (the clip record and every value that changes its picture) comes back on the
// next frame, so animated text is drawn directly rather than kept anew every frame. Entries a frame did
// not draw are dropped after it, which bounds the memory to the texts on screen.
import type { OffscreenSurface } from './canvasTypes';

/** A kept drawing and where it goes, in device pixels; no canvas when it covers no pixel. */
export interface KeptDrawing {
  canvas: OffscreenSurface | null;
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Entry {
  key: string;
  drawing: KeptDrawing | null;
}

export class TextPictureCache {
  private readonly entries = new Map<object, Entry>();
  private readonly drawn = new Set<object>();
  private made = 0;

  /**
   * The kept drawing of `clip` under `key`, made with `make` when the key repeats; null when the clip is
   * to be drawn directly this time (first seen, or its picture changed).
   */
  lookup(clip: object, key: string, make: () => KeptDrawing | null): KeptDrawing | null {
    this.drawn.add(clip);
    const entry = this.entries.get(clip);
    if (entry?.key !== key) {
      this.entries.set(clip, { key, drawing: null });
      return null;
    }
    if (!entry.drawing) {
      entry.drawing = make();
      if (entry.drawing) this.made++;
    }
    return entry.drawing;
  }

  /** Ends a frame: drops what it did not draw. */
  endFrame(): void {
    for (const clip of this.entries.keys()) if (!this.drawn.has(clip)) this.entries.delete(clip);
    this.drawn.clear();
  }

  /** Forgets every drawing (fonts finished loading, so the same key would draw differently). */
  clear(): void {
    this.entries.clear();
    this.drawn.clear();
  }

  /** How many drawings were kept so far (for tests and the benchmark). */
  get created(): number {
    return this.made;
  }

  get size(): number {
    let n = 0;
    for (const entry of this.entries.values()) if (entry.drawing) n++;
    return n;
  }
}

/** The cache the frame compositor uses. */
export const TEXT_PICTURES = new TextPictureCache();
