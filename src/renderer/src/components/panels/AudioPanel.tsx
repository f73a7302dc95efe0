import { Music, Upload } from 'lucide-react';
import type { Asset } from '../../../../shared/types';
import { useEditor } from '../../store/editorStore';
import { Button } from '../ui';
import { importViaDialog } from '../../actions/mediaActions';
import { AudioRow } from './AudioRow';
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
          {audio.map((asset) => (
            <AudioRow key={asset.id} asset={asset} audition={audition}>
              <RowWaveform asset={asset} />
            </AudioRow>
          ))}
        </ul>
      )}
    </div>
  );
}
