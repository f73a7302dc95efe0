/*
 * Shows one message or question in a modal and turns the user's reaction into a boolean for the
 * caller. The main button answers true, while Cancel and closing the modal both answer false, so
 * dismissing a question counts as declining it.
 */
import type { MessageBoxOptions } from '../../../../shared/shell/dialogs';
import { Modal } from '../ui/Modal';

interface Props {
  options: MessageBoxOptions;
  onAnswer: (answer: boolean) => void;
}

export function MessageBox({ options, onAnswer }: Props) {
  // Only a confirm gets a second button and custom button labels. The other kinds show a single
  // OK, yet closing them still answers false.
  const isConfirm = options.kind === 'confirm';
  const title = options.title ?? (options.kind === 'error' ? 'Error' : 'Kelvora');
  return (
    <Modal
      title={title}
      onClose={() => onAnswer(false)}
      footer={
        <>
          {isConfirm && (
            <button type="button" className="btn btn-secondary" onClick={() => onAnswer(false)}>
              {options.cancelLabel ?? 'Cancel'}
            </button>
          )}
          <button
            type="button"
            className={options.kind === 'error' ? 'btn btn-danger' : 'btn btn-primary'}
            autoFocus
            onClick={() => onAnswer(true)}
          >
            {isConfirm ? (options.confirmLabel ?? 'OK') : 'OK'}
          </button>
        </>
      }
    >
      <p className={options.kind === 'error' ? 'message-text message-error' : 'message-text'}>
        {options.message}
      </p>
    </Modal>
  );
}
