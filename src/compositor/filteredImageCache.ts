// Filtered still images, kept so that an image with colour effects is filtered once rather than on every
// frame. An entry is keyed by the source, the filter (the effects record as drawn) and the size it was
// rendered at; entries the current project snapshot did not use are dropped when the next snapshot is drawn.
import type { OffscreenSurface, PictureSource } from './canvasTypes';

/** A filtered picture and where the source sits inside it (the rest is room for the blur to spread). */
export interface FilteredPicture {
  canvas: OffscreenSurface;
  /** Render size of the source inside the canvas. */
  width: number;
  height: number;
  /** Blur margin on every side, in render pixels. */
  margin: number;
}

/** Entries kept per source: a still and one changing size (a zoom) must not pile up. */
const PER_SOURCE = 2;

interface Entry {
  key: string;
  picture: FilteredPicture;
}

export class FilteredImageCache {
  private readonly bySource = new Map<PictureSource, Entry[]>();
  private used = new Set<PictureSource>();
  private snapshot: object | null = null;
  private made = 0;

  /** Starts drawing a snapshot: a new snapshot releases what the previous one did not draw. */
  begin(snapshot: object): void {
    if (snapshot === this.snapshot) return;
    this.snapshot = snapshot;
    for (const source of this.bySource.keys()) if (!this.used.has(source)) this.bySource.delete(source);
    this.used = new Set();
  }

  /** How many filtered pictures were made so far (for tests and the benchmark). */
  get created(): number {
    return this.made;
  }

  get size(): number {
    let n = 0;
    for (const list of this.bySource.values()) n += list.length;
    return n;
  }

  /**
   * The source filtered with `filter` at render size width × height with `margin` pixels around it,
   * made with `make` when not kept yet.
   */
  get(
    source: PictureSource,
    filter: string,
    width: number,
    height: number,
    margin: number,
    make: () => FilteredPicture | null,
  ): FilteredPicture | null {
    this.used.add(source);
    const key = `${filter}|${width}x${height}|${margin}`;
    const list = this.bySource.get(source) ?? [];
    const at = list.findIndex((e) => e.key === key);
    if (at >= 0) {
      const [hit] = list.splice(at, 1);
      list.unshift(hit);
      return hit.picture;
    }
    const picture = make();
    if (!picture) return null;
    this.made++;
    list.unshift({ key, picture });
    if (list.length > PER_SOURCE) list.length = PER_SOURCE;
    this.bySource.set(source, list);
    return picture;
  }

  clear(): void {
    this.bySource.clear();
    this.used.clear();
    this.snapshot = null;
  }
}

/** The cache the frame compositor uses. */
export const FILTERED_IMAGES = new FilteredImageCache();
