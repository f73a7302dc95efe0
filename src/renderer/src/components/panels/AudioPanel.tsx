import { Music, Pause, Play, Plus, Upload } from 'lucide-react';
import { type Asset, formatShortTime } from '../../../../shared/types';
import { useEditor } from '../../store/editorStore';
import { Button, IconButton } from '../ui';
import { startAssetDrag } from '../../lib/assetDrag';
import { addAssetToTimeline, importViaDialog } from '../../actions/mediaActions';
import { useAssetWaveform } from './useAssetThumbnail';
import { useAudition } from './useAudition';
import { Waveform } from './Waveform';

function RowWaveform({ asset }: { asset: Asset }) {
  const peaks = useAssetWaveform(asset);
  return peaks ? <Waveform peaks={peaks} /> : null;
}

/** The audio assets of the library, with a preview button and an add button per row. */
export function AudioPanel() {
  const assets = useEditor((s) => s.project.assets);
  const audio = assets.filter((a) => a.kind === 'audio');
  const audition = useAudition();
  return (
    <div className="panel-body">
      <Button variant="primary" icon={Upload} className="panel-wide" onClick={() => void importViaDialog()}>
        Import
      </Button>
      {audio.length === 0 ? (
        <div className="panel-empty">
          <Music size={28} aria-hidden="true" />
          <p>Import music, sound effects or voiceovers (MP3, WAV, M4A, AAC, OGG, FLAC).</p>
        </div>
      ) : (
        <ul className="audio-list" aria-label="Audio">
          {audio.map((asset) => {
            const playing = audition.playingId === asset.id;
            return (
              <li
                key={asset.id}
                className="audio-row"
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
                    {asset.name}
                  </span>
                  <span className="audio-duration">{formatShortTime(asset.duration)}</span>
                  <RowWaveform asset={asset} />
                </span>
                <IconButton
                  icon={Plus}
                  label="Add at playhead"
                  size="small"
                  onClick={() => addAssetToTimeline(asset.id)}
                />
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
