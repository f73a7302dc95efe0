import { Download, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Button } from '../ui';

/** Hidden until a downloaded package is announced; then names the file to install and shows it. */
export function UpdateNotice() {
  const [update, setUpdate] = useState<{ version: string; file: string } | null>(null);
  useEffect(() => window.editorApi.onUpdateReady((u) => setUpdate(u)), []);
  if (!update) return null;
  return (
    <div className="update-notice" role="status">
      <Download size={16} aria-hidden="true" />
      <span>
        Kelvora {update.version} is downloaded. Install {update.file} to update.
      </span>
      <Button variant="primary" onClick={() => window.editorApi.revealFile(update.file)}>
        Show file
      </Button>
      <button type="button" aria-label="Close" title="Close" onClick={() => setUpdate(null)}>
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}
