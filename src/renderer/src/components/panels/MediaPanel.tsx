import { Upload } from 'lucide-react';
import { useEditor } from '../../store/editorStore';
import { Button } from '../ui';
import { importViaDialog } from '../../actions/mediaActions';
import { MediaCard } from './MediaCard';

/** The media library: every imported asset as a card, or one large import button while there is none. */
export function MediaPanel() {
  const assets = useEditor((s) => s.project.assets);
  if (assets.length === 0) {
    return (
      <div className="panel-body">
        <button type="button" className="media-empty" onClick={() => void importViaDialog()}>
          <Upload size={28} aria-hidden="true" />
          <strong>Click or drop files to import</strong>
          <span>Videos, images and audio</span>
        </button>
      </div>
    );
  }
  return (
    <div className="panel-body">
      <Button variant="primary" icon={Upload} className="panel-wide" onClick={() => void importViaDialog()}>
        Import
      </Button>
      <ul className="media-grid" aria-label="Media library">
        {assets.map((asset) => (
          <MediaCard key={asset.id} asset={asset} />
        ))}
      </ul>
    </div>
  );
}
