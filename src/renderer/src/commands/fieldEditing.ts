// The Edit menu's work in the focused text field. The menu bar never takes the focus, so the field the
// user was typing in is still the active element when an item is chosen.
import { shortcutText } from '../../../shared/shell/shortcuts';
import { isEditingText } from '../lib/focusedControl';
import { notify } from '../store/uiStore';

export type FieldEdit = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';

function focusedField(): HTMLElement | null {
  const active = globalThis.document?.activeElement ?? null;
  return isEditingText(active) ? (active as HTMLElement) : null;
}

/**
 * Reads the clipboard: the app window lets its page read it (granted over the window's DevTools session
 * when it opens); a browser window asks the user, or refuses.
 */
async function clipboardText(): Promise<string | null> {
  try {
    return await navigator.clipboard.readText();
  } catch {
    return null;
  }
}

async function pasteInto(field: HTMLElement): Promise<void> {
  const text = await clipboardText();
  if (text === null) {
    const key = shortcutText({ key: 'v', mod: true }, window.editorApi?.platform ?? 'linux');
    notify(`This window may not read the clipboard; press ${key} to paste.`, 'error');
    return;
  }
  if (document.activeElement !== field) field.focus();
  // as typed: the field's own undo history and its input events follow
  document.execCommand('insertText', false, text);
}

/** Does one edit in the focused text field; answers false when no text field has the focus. */
export function editFocusedField(edit: FieldEdit): boolean {
  const field = focusedField();
  if (!field) return false;
  switch (edit) {
    case 'paste':
      void pasteInto(field);
      return true;
    case 'selectAll':
      if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.select();
      else document.execCommand('selectAll');
      return true;
    default:
      document.execCommand(edit);
      return true;
  }
}
