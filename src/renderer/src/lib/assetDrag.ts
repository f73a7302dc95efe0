import type { DragEvent } from 'react';

/** The drag type of library items: the text is the asset's id (the timeline accepts it). */
export const ASSET_DRAG_TYPE = 'application/x-kelvora-asset';

/** Starts a library drag of one asset, offered as a copy. */
export function startAssetDrag(event: DragEvent, assetId: string): void {
  event.dataTransfer.setData(ASSET_DRAG_TYPE, assetId);
  event.dataTransfer.effectAllowed = 'copy';
}
