import { proxyNote, useProxies } from '../../store/proxyStore';

/** One line per video being prepared for the preview, with its progress. */
export function ProxyNotes() {
  const making = useProxies((s) => s.making);
  const entries = Object.entries(making);
  if (entries.length === 0) return null;
  return (
    <div className="preview-proxy-notes" role="status">
      {entries.map(([filePath, progress]) => (
        <div key={filePath} className="preview-proxy-note">
          {proxyNote(progress)}
        </div>
      ))}
    </div>
  );
}
