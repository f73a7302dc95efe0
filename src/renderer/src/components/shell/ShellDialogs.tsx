import { useShellDialogs } from '../../store/shellDialogStore';
import { FileChooser } from './FileChooser';
import { MessageBox } from './MessageBox';

/** Shows the newest of the dialogs the backend or the editor asked for. */
export function ShellDialogs() {
  const dialog = useShellDialogs((s) => s.dialogs.at(-1));
  if (!dialog) return null;
  if (dialog.type === 'file')
    return <FileChooser key={dialog.id} options={dialog.options} onAnswer={dialog.resolve} />;
  return <MessageBox key={dialog.id} options={dialog.options} onAnswer={dialog.resolve} />;
}
