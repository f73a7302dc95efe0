import { Eraser, File, Loader2, Music, Plus, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { mediaUrl } from '../../../../shared/mediaUrl';
import { type Asset, formatShortTime } from '../../../../shared/types';
import { IconButton } from '../ui';
import { startAssetDrag } from '../../lib/assetDrag';
import { addAssetToTimeline } from '../../actions/mediaActions';
import { removeBackground } from '../../actions/cutoutActions';
import { useCutoutPending } from '../../store/cutoutStore';
import { confirmRemoveAsset } from './libraryCommands';
import { useAssetThumbnail } from './useAssetThumbnail';

/** Milliseconds the pointer rests on a card before a video preview starts. */
export const HOVER_INTENT_MS = 250;

function Thumbnail({ asset }: { asset: Asset }) {
  const thumbnail = useAssetThumbnail(asset);
  if (asset.kind === 'audio') return <Music size={26} aria-hidden="true" className="media-symbol" />;
  if (!thumbnail) return <File size={26} aria-hidden="true" className="media-symbol" />;
  return <img src={thumbnail} alt="" draggable={false} className="media-thumb-image" />;
}

/** One asset of the library: drag it to the timeline, double-click to add it at the playhead. */
export function MediaCard({ asset }: { asset: Asset }) {
  const [hovered, setHovered] = useState(false);
  const pending = useCutoutPending(asset.id);
  const [previewing, setPreviewing] = useState(false);
  const [previewShown, setPreviewShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const enter = () => {
    setHovered(true);
    if (asset.kind !== 'video') return;
    timer.current = setTimeout(() => setPreviewing(true), HOVER_INTENT_MS);
  };
  const leave = () => {
    setHovered(false);
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setPreviewing(false);
    setPreviewShown(false);
  };
  return (
    <li
      className="media-card"
      draggable
      data-asset-id={asset.id}
      onDragStart={(e) => startAssetDrag(e, asset.id)}
      onDoubleClick={() => addAssetToTimeline(asset.id)}
      onPointerEnter={enter}
      onPointerLeave={leave}
    >
      <div className="media-thumb">
        <Thumbnail asset={asset} />
        {previewing && (
          <video
            className={previewShown ? 'media-hover-video shown' : 'media-hover-video'}
            src={mediaUrl(asset.path)}
            muted
            loop
            autoPlay
            playsInline
            onPlaying={() => setPreviewShown(true)}
          />
        )}
        {pending && (
          <div className="media-working" role="status">
            <Loader2 size={16} className="spin" aria-hidden="true" />
            Removing background…
          </div>
        )}
        {(asset.kind === 'video' || asset.kind === 'audio') && (
          <span className="media-badge">{formatShortTime(asset.duration)}</span>
        )}
        {hovered && (
          <div className="media-actions">
            {asset.kind === 'image' && (
              <IconButton
                icon={pending ? Loader2 : Eraser}
                label="Remove background"
                size="small"
                className={pending ? 'pending' : undefined}
                disabled={pending}
                onClick={(e) => {
                  e.stopPropagation();
                  void removeBackground(asset.id);
                }}
                onDoubleClick={(e) => e.stopPropagation()}
              />
            )}
            <IconButton
              icon={Trash2}
              label="Remove from library"
              size="small"
              onClick={(e) => {
                e.stopPropagation();
                void confirmRemoveAsset(asset);
              }}
              onDoubleClick={(e) => e.stopPropagation()}
            />
            <IconButton
              icon={Plus}
              label="Add to timeline"
              size="small"
              onClick={(e) => {
                e.stopPropagation();
                // a double-click on the button adds once, as one on the card does
                if (e.detail <= 1) addAssetToTimeline(asset.id);
              }}
              onDoubleClick={(e) => e.stopPropagation()}
            />
          </div>
        )}
      </div>
      <span className="media-name" title={asset.name}>
        {asset.name}
      </span>
    </li>
  );
}
