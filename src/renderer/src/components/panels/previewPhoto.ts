// The preview photos of the effect tiles, loaded once per address for the whole editor. A photo that cannot
// load (offline, or a host the page may not reach) is replaced by a diagonal gradient.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { PictureSource } from '../../../../compositor/canvasTypes';
import { PHOTO_HEIGHT, PHOTO_WIDTH } from '../../model/presetPreviews';

export interface PreviewPhoto {
  picture: PictureSource;
  width: number;
  height: number;
  /** True when the photo failed and the gradient stands in. */
  isFallback: boolean;
}

interface Entry {
  photo: PreviewPhoto | null;
  listeners: Set<() => void>;
}

const photos = new Map<string, Entry>();

/** The stand-in for a photo: amber through rose to sky blue, from the top-left corner. */
export function fallbackPicture(): PreviewPhoto {
  const canvas = document.createElement('canvas');
  canvas.width = PHOTO_WIDTH;
  canvas.height = PHOTO_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    const gradient = ctx.createLinearGradient(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
    gradient.addColorStop(0, '#f59e0b');
    gradient.addColorStop(0.5, '#f43f5e');
    gradient.addColorStop(1, '#38bdf8');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
  }
  return { picture: canvas, width: PHOTO_WIDTH, height: PHOTO_HEIGHT, isFallback: true };
}

function entryFor(src: string): Entry {
  let entry = photos.get(src);
  if (!entry) {
    entry = { photo: null, listeners: new Set() };
    photos.set(src, entry);
  }
  return entry;
}

function settle(entry: Entry, photo: PreviewPhoto): void {
  entry.photo = photo;
  for (const listener of entry.listeners) listener();
}

const started = new Set<string>();

function load(src: string): void {
  if (started.has(src)) return;
  started.add(src);
  const entry = entryFor(src);
  const image = new Image();
  image.decoding = 'async';
  image.onload = () =>
    settle(entry, {
      picture: image,
      width: image.naturalWidth,
      height: image.naturalHeight,
      isFallback: false,
    });
  image.onerror = () => settle(entry, fallbackPicture());
  image.src = src;
}

/** The photo at `src` once loaded (or its stand-in); loading starts the first time `wanted` is true. */
export function usePreviewPhoto(src: string, wanted: boolean): PreviewPhoto | null {
  useEffect(() => {
    if (wanted) load(src);
  }, [src, wanted]);
  const entry = entryFor(src);
  const subscribe = useCallback(
    (listener: () => void) => {
      entry.listeners.add(listener);
      return () => {
        entry.listeners.delete(listener);
      };
    },
    [entry],
  );
  return useSyncExternalStore(subscribe, () => entry.photo);
}

/** True once the element has come into view (and from then on). */
export function useSeen(element: Element | null): boolean {
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    if (!element || seen) return;
    if (typeof IntersectionObserver === 'undefined') {
      setSeen(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setSeen(true);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, seen]);
  return seen;
}
