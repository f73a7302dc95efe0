// The preview photos of the effect tiles, loaded once per tile kind for the whole editor: the stock photo
// where the page's policy admits its host and it loads, else our own picture shipped with the page, else
// (should even that fail) a diagonal gradient.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { PictureSource } from '../../../../compositor/canvasTypes';
import { PHOTO_HEIGHT, PHOTO_WIDTH, type PreviewPhotoSources } from '../../model/presetPreviews';

export type PhotoSource = 'stock' | 'own' | 'fallback';

export interface PreviewPhoto {
  picture: PictureSource;
  width: number;
  height: number;
  /** Which picture the tile shows. */
  source: PhotoSource;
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
  return { picture: canvas, width: PHOTO_WIDTH, height: PHOTO_HEIGHT, source: 'fallback' };
}

function entryFor(key: string): Entry {
  let entry = photos.get(key);
  if (!entry) {
    entry = { photo: null, listeners: new Set() };
    photos.set(key, entry);
  }
  return entry;
}

function settle(entry: Entry, photo: PreviewPhoto): void {
  entry.photo = photo;
  for (const listener of entry.listeners) listener();
}

let hosts: Promise<string[]> | null = null;

/** Whether the page's policy lets pictures load from the address's origin (asked of the backend once). */
async function isHostAdmitted(address: string): Promise<boolean> {
  hosts ??= window.editorApi.pictureHosts().catch(() => []);
  return (await hosts).includes(new URL(address).origin);
}

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = src;
  });
}

// --- whether any tile shows a stock photo, for the credit
let stockShown = false;
const stockListeners = new Set<() => void>();

function markStockShown(): void {
  if (stockShown) return;
  stockShown = true;
  for (const listener of stockListeners) listener();
}

/** True once a tile shows a photo of the stock service. */
export function useStockPhotosShown(): boolean {
  return useSyncExternalStore(
    (listener) => {
      stockListeners.add(listener);
      return () => {
        stockListeners.delete(listener);
      };
    },
    () => stockShown,
  );
}

async function resolvePhoto(sources: PreviewPhotoSources): Promise<PreviewPhoto> {
  const asPhoto = (image: HTMLImageElement, source: PhotoSource): PreviewPhoto => ({
    picture: image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    source,
  });
  // a host the policy refuses is never asked, so the page logs no refusals
  const stock = (await isHostAdmitted(sources.stock)) ? await loadImage(sources.stock) : null;
  if (stock) {
    markStockShown();
    return asPhoto(stock, 'stock');
  }
  const own = await loadImage(sources.own);
  return own ? asPhoto(own, 'own') : fallbackPicture();
}

const started = new Set<string>();

function load(sources: PreviewPhotoSources): void {
  if (started.has(sources.stock)) return;
  started.add(sources.stock);
  void resolvePhoto(sources).then((photo) => settle(entryFor(sources.stock), photo));
}

/** The tile's photo once loaded (or its stand-in); loading starts the first time `wanted` is true. */
export function usePreviewPhoto(sources: PreviewPhotoSources, wanted: boolean): PreviewPhoto | null {
  useEffect(() => {
    if (wanted) load(sources);
  }, [sources, wanted]);
  const entry = entryFor(sources.stock);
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
