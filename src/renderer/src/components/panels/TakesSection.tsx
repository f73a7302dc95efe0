import { Pause, Play, Plus } from 'lucide-react';
import { formatShortTime } from '../../../../shared/types';
import { addAssetToTimeline } from '../../actions/mediaActions';
import { startAssetDrag } from '../../lib/assetDrag';
import { isVoiceoverAsset } from '../../model/projectOps';
import { useEditor } from '../../store/editorStore';
import { IconButton, Section } from '../ui';
import { useAudition } from './useAudition';

/** The project's recorded takes, newest first; hidden while there are none. */
export function TakesSection() {
  const assets = useEditor((s) => s.project.assets);
  const audition = useAudition();
  const takes = assets.filter(isVoiceoverAsset).reverse();
  if (takes.length === 0) return null;
  return (
    <Section title={`Takes (${takes.length})`}>
      <ul className="audio-list" aria-label="Takes">
        {takes.map((asset) => {
          const playing = audition.playingId === asset.id;
          return (
            <li
              key={asset.id}
              className="audio-row take-row"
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
                  {asset.name.replace(/\.m4a$/i, '')}
                </span>
                <span className="audio-duration">{formatShortTime(asset.duration)}</span>
              </span>
              <IconButton
                icon={Plus}
                label="Add at playhead"
                size="small"
                className="take-add"
                onClick={() => addAssetToTimeline(asset.id)}
              />
            </li>
          );
        })}
      </ul>
    </Section>
  );
}
