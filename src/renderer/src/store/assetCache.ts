// The media cache: filmstrip thumbnails and audio peaks per asset, for the timeline. Filled in the
// background through one queue, one asset at a time, so an import of many files never starts many
// decoders at once.
import { create } from 'zustand';
import { mediaUrl } from '../../../shared/mediaUrl';
import type { Asset } from '../../../shared/types';

/** Filmstrip thumbnail height in pixels. */
export const THUMB_HEIGHT = 96;
/** Audio peaks per second of media. */
export const PEAKS_PER_SECOND = 40;

export interface AssetCacheState {
  /** Asset id to small JPEG images (data addresses), or the image's own media address for pictures. */
  thumbnails: Record<string, string[]>;
  /** Asset id to peaks 0..1, PEAKS_PER_SECOND of them per second. */
  waveforms: Record<string, number[]>;
  setThumbnails(assetId: string, thumbnails: string[]): void;
  setWaveform(assetId: string, peaks: number[]): void;
}

export const useAssetCache = create<AssetCacheState>()((set) => ({
  thumbnails: {},
  waveforms: {},
  setThumbnails: (assetId, thumbnails) =>
    set((s) => ({ thumbnails: { ...s.thumbnails, [assetId]: thumbnails } })),
  setWaveform: (assetId, peaks) => set((s) => ({ waveforms: { ...s.waveforms, [assetId]: peaks } })),
}));

/** Filmstrip frames for a video of `duration` seconds: one per two seconds, 4 to 40. */
export function thumbnailCount(duration: number): number {
  if (!Number.isFinite(duration) || duration <= 0) return 4;
  return Math.max(4, Math.min(40, Math.ceil(duration / 2)));
}

/** The moments the filmstrip frames are taken at: the middle of each of `count` equal parts. */
export function thumbnailTimes(duration: number, count: number = thumbnailCount(duration)): number[] {
  return Array.from({ length: count }, (_, i) => ((i + 0.5) / count) * duration);
}

/** How assets are analysed; the page's implementation is installed at editor start. */
export interface AssetAnalyzer {
  /** Filmstrip frames of a video asset (count and size from the constants above). */
  captureVideoFrames(asset: Asset): Promise<string[]>;
  /** The backend's audio peaks of a file. */
  audioPeaks(filePath: string, peaksPerSecond: number): Promise<number[]>;
  logWarn(message: string, error: unknown): void;
}

let analyzer: AssetAnalyzer | null = null;
// the tail of the analysis queue
let queue: Promise<void> = Promise.resolve();

/** Installs the analyzer; answers the disposer. */
export function setAssetAnalyzer(next: AssetAnalyzer): () => void {
  analyzer = next;
  return () => {
    if (analyzer === next) analyzer = null;
  };
}

async function analyze(asset: Asset, using: AssetAnalyzer): Promise<void> {
  const cache = useAssetCache.getState();
  try {
    if (asset.kind === 'video') cache.setThumbnails(asset.id, await using.captureVideoFrames(asset));
    if (asset.hasAudio && (asset.kind === 'video' || asset.kind === 'audio')) {
      cache.setWaveform(asset.id, await using.audioPeaks(asset.path, PEAKS_PER_SECOND));
    }
  } catch (error) {
    using.logWarn(`Could not analyze ${asset.name}`, error);
  }
}

/**
 * Queues an asset's thumbnails and waveform. A picture's thumbnail is the picture itself, set at once.
 * Answers when this asset's analysis has finished (it never fails).
 */
export function analyzeAsset(asset: Asset): Promise<void> {
  if (asset.kind === 'image') {
    useAssetCache.getState().setThumbnails(asset.id, [mediaUrl(asset.path)]);
    return Promise.resolve();
  }
  const using = analyzer;
  if (!using) return Promise.resolve();
  queue = queue.then(() => analyze(asset, using));
  return queue;
}
