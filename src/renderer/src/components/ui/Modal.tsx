import { X } from 'lucide-react';
import { type ReactNode, useEffect } from 'react';
import { openDialog } from '../../store/dialogStore';

export interface ModalProps {
  title: string;
  /** Absent when the dialog may not be closed. */
  onClose?: () => void;
  width?: number;
  children: ReactNode;
  footer?: ReactNode;
}

/** A dialog over a dimmed, blurred window; Escape and the "Close" button close it when it may close. */
export function Modal({ title, onClose, width = 420, children, footer }: ModalProps) {
  // the editor counts as inactive while a dialog is open
  useEffect(() => openDialog(), []);
  useEffect(() => {
    if (!onClose) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        onClose();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onClose]);
  return (
    <div className="modal-backdrop">
      <div className="modal" role="dialog" aria-modal="true" aria-label={title} style={{ width }}>
        <div className="modal-header">
          <h2>{title}</h2>
          {onClose && (
            <button type="button" className="modal-close" aria-label="Close" title="Close" onClick={onClose}>
              <X size={16} aria-hidden="true" />
            </button>
          )}
        </div>
        <div className="modal-body">{children}</div>
        {footer && <div className="modal-footer">{footer}</div>}
      </div>
    </div>
  );
}
