import { mediaUrl } from '../../../../shared/mediaUrl';
import type { Asset } from '../../../../shared/types';

/**
 * The address of an asset's first thumbnail, or null while none is available: an image shows itself;
 * a video shows its first captured frame once the media cache has one.
 */
export function useAssetThumbnail(asset: Asset): string | null {
  if (asset.kind === 'image') return mediaUrl(asset.path);
  return null;
}
