import { Pause, Play, Plus } from 'lucide-react';
import type { ReactNode } from 'react';
import { type Asset, formatShortTime } from '../../../../shared/types';
import { addAssetToTimeline } from '../../actions/mediaActions';
import { startAssetDrag } from '../../lib/assetDrag';
import { firstClick } from '../../lib/firstClick';
import { IconButton } from '../ui';
import type { Audition } from './useAudition';

interface AudioRowProps {
  asset: Asset;
  audition: Audition;
  /** The name shown; the asset's own name unless given. */
  label?: string;
  className?: string;
  addClassName?: string;
  /** Shown under the name and duration (the waveform of library rows). */
  children?: ReactNode;
}

/** One audio asset as a list row: preview, name and duration, add at the playhead; draggable to the timeline. */
export function AudioRow({ asset, audition, label, className, addClassName, children }: AudioRowProps) {
  const playing = audition.playingId === asset.id;
  return (
    <li
      className={className ? `audio-row ${className}` : 'audio-row'}
      draggable
      data-asset-id={asset.id}
      onDragStart={(e) => startAssetDrag(e, asset.id)}
    >
      <IconButton
        icon={playing ? Pause : Play}
        label={playing ? 'Stop preview' : 'Preview'}
        size="small"
        active={playing}
        onClick={() => audition.toggle(asset)}
      />
      <span className="audio-text">
        <span className="audio-name" title={asset.name}>
          {label ?? asset.name}
        </span>
        <span className="audio-duration">{formatShortTime(asset.duration)}</span>
        {children}
      </span>
      <IconButton
        icon={Plus}
        label="Add at playhead"
        size="small"
        className={addClassName}
        onClick={firstClick(() => addAssetToTimeline(asset.id))}
      />
    </li>
  );
}
