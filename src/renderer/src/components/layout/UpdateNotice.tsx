import { Download, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Button } from '../ui';

/** Hidden until a downloaded update is announced; then offers the restart. */
export function UpdateNotice() {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => window.editorApi.onUpdateReady((v) => setVersion(v)), []);
  if (!version) return null;
  return (
    <div className="update-notice" role="status">
      <Download size={16} aria-hidden="true" />
      <span>Kelvora {version} is ready to install.</span>
      <Button variant="primary" onClick={() => window.editorApi.installUpdate()}>
        Restart now
      </Button>
      <button type="button" aria-label="Close" title="Close" onClick={() => setVersion(null)}>
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}
