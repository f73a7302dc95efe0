import type { Asset } from '../../../../shared/types';
import { useAssetCache } from '../../store/assetCache';

/** The address of an asset's first thumbnail in the media cache (the image itself, or a video's first frame). */
export function useAssetThumbnail(asset: Asset): string | null {
  return useAssetCache((s) => s.thumbnails[asset.id]?.[0] ?? null);
}

/** The asset's audio peaks from the media cache, or null until analysed. */
export function useAssetWaveform(asset: Asset): number[] | null {
  return useAssetCache((s) => s.waveforms[asset.id] ?? null);
}
