/*
 * Shows in-page dialogs as promises. A caller's options become an entry at the end of a shared
 * list, and the caller waits until the entry's `resolve` is called with an answer. That call takes
 * the entry off the list and settles the promise, so an entry nobody answers keeps its caller
 * waiting.
 */
import { create } from 'zustand';
import type { DialogAnswer, DialogOptions, MessageBoxOptions } from '../../../shared/shell/dialogs';

export type ShellDialog =
  | { id: number; type: 'file'; options: DialogOptions; resolve: (answer: DialogAnswer) => void }
  | { id: number; type: 'message'; options: MessageBoxOptions; resolve: (answer: boolean) => void };

interface ShellDialogState {
  /** Open dialogs, oldest first; only the newest takes input. */
  dialogs: ShellDialog[];
}

/** The in-page file chooser and message boxes that stand in for the system's dialogs. */
export const useShellDialogs = create<ShellDialogState>(() => ({ dialogs: [] }));

let nextId = 1;

function settle(id: number): void {
  useShellDialogs.setState((s) => ({ dialogs: s.dialogs.filter((d) => d.id !== id) }));
}

/**
 * The conditional type handles each variant separately; a plain Omit over the union would lose the
 * pairing of `type` with its `options`.
 */
type NewDialog = ShellDialog extends infer D
  ? D extends ShellDialog
    ? Omit<D, 'id' | 'resolve'>
    : never
  : never;

/**
 * The cast hides a mismatch between `A` and the dialog's type, so callers must pair 'file' with
 * DialogAnswer and 'message' with boolean.
 */
function enqueue<A>(dialog: NewDialog): Promise<A> {
  return new Promise((resolve) => {
    const id = nextId++;
    const entry = {
      ...dialog,
      id,
      resolve: (answer: A) => {
        settle(id);
        resolve(answer);
      },
    } as ShellDialog;
    useShellDialogs.setState((s) => ({ dialogs: [...s.dialogs, entry] }));
  });
}

export function showFileDialog(options: DialogOptions): Promise<DialogAnswer> {
  return enqueue<DialogAnswer>({ type: 'file', options });
}

export function showMessageBox(options: MessageBoxOptions): Promise<boolean> {
  return enqueue<boolean>({ type: 'message', options });
}

/** The yes/no confirmation of the editor's commands, in the same kit. */
export function confirmAction(
  message: string,
  confirmLabel = 'OK',
  title?: string,
  cancelLabel?: string,
): Promise<boolean> {
  return showMessageBox({ kind: 'confirm', message, confirmLabel, title, cancelLabel });
}

export function isShellDialogOpen(): boolean {
  return useShellDialogs.getState().dialogs.length > 0;
}
