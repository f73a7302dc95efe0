import { AlertCircle, Info, X } from 'lucide-react';
import { useUi } from '../../store/uiStore';

/** Notices in the bottom right corner, oldest at the top. */
export function Notices() {
  const notices = useUi((s) => s.notices);
  if (notices.length === 0) return null;
  return (
    <div className="notices" role="status" aria-live="polite">
      {notices.map((n) => (
        <div key={n.id} className={n.tone === 'error' ? 'notice error' : 'notice'}>
          {n.tone === 'error' ? (
            <AlertCircle size={16} aria-hidden="true" />
          ) : (
            <Info size={16} aria-hidden="true" />
          )}
          <span className="notice-text">{n.message}</span>
          <button
            type="button"
            aria-label="Close"
            title="Close"
            onClick={() => useUi.getState().dismiss(n.id)}
          >
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      ))}
    </div>
  );
}
