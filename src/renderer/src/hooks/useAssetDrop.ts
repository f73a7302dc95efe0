import { type DragEvent, useCallback, useState } from 'react';
import { dropFilesOnTimeline } from '../actions/timelineDrop';
import { dropAssetOnTrack } from '../actions/mediaActions';
import { ASSET_DRAG_TYPE } from '../lib/assetDrag';
import { dropTime } from '../lib/timelineGeometry';
import { playheadClock } from '../store/playheadClock';
import { markDropConsumed } from './useFileDrop';

/** True for drags that carry a library asset or operating-system files. */
export function isMediaDrag(types: readonly string[]): boolean {
  return types.includes(ASSET_DRAG_TYPE) || types.includes('Files');
}

export interface AssetDropTarget {
  isOver: boolean;
  onDragEnter(event: DragEvent<HTMLElement>): void;
  onDragOver(event: DragEvent<HTMLElement>): void;
  onDragLeave(event: DragEvent<HTMLElement>): void;
  onDrop(event: DragEvent<HTMLElement>): void;
}

/**
 * A timeline drop target for library assets and operating-system files, placing them at the pointer's
 * time on `trackId` (none: the first track with room). The drop is consumed, so the window-wide import
 * does not also take the files.
 */
export function useAssetDrop(zoom: number, trackId: string | null): AssetDropTarget {
  const [isOver, setOver] = useState(false);
  const accept = useCallback((event: DragEvent<HTMLElement>) => {
    if (!isMediaDrag([...event.dataTransfer.types])) return false;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
    return true;
  }, []);
  return {
    isOver,
    onDragEnter: (event) => {
      if (accept(event)) setOver(true);
    },
    onDragOver: (event) => {
      if (accept(event)) setOver(true);
    },
    onDragLeave: (event) => {
      if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setOver(false);
    },
    onDrop: (event) => {
      setOver(false);
      const assetId = event.dataTransfer.getData(ASSET_DRAG_TYPE);
      const files = [...event.dataTransfer.files];
      if (!assetId && files.length === 0) return;
      event.preventDefault();
      event.stopPropagation();
      markDropConsumed(event.nativeEvent);
      const rect = event.currentTarget.getBoundingClientRect();
      const time = dropTime((event.clientX - rect.left) / zoom, playheadClock.time(), zoom);
      if (assetId) dropAssetOnTrack(assetId, trackId ?? '', time);
      else void dropFilesOnTimeline(files, trackId, time);
    },
  };
}
