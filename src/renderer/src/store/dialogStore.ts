// Modal dialogs of the application shell that take the keyboard away from the editor.
import { create } from 'zustand';

interface DialogState {
  /** Modal dialogs open right now. */
  openCount: number;
}

export const useDialogs = create<DialogState>(() => ({ openCount: 0 }));

/** Counts a modal dialog as open; the answer closes it again (once, however often it is called). */
export function openDialog(): () => void {
  useDialogs.setState((s) => ({ openCount: s.openCount + 1 }));
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    useDialogs.setState((s) => ({ openCount: s.openCount - 1 }));
  };
}
