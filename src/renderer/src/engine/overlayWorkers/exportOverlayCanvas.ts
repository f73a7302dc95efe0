// The overlay canvas the export dialog plans with: workers where the page has them, else the page alone.
import type { OverlayCanvasFactory } from '../../../../compositor/plan/exportJob';
import { fontUrl } from '../fontUrls';
import { pageOverlayCanvas } from '../pageOverlayCanvas';
import { type OverlayWorkerLike, overlayWorkerCount, pooledOverlayCanvas } from './overlayPool';

export function exportOverlayCanvas(): OverlayCanvasFactory {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return pageOverlayCanvas;
  return pooledOverlayCanvas(
    () =>
      new Worker(new URL('./overlayWorker.ts', import.meta.url), {
        type: 'module',
      }) as unknown as OverlayWorkerLike,
    fontUrl,
    overlayWorkerCount(navigator.hardwareConcurrency),
  );
}
