// "Paste attributes": the copied clip's look onto the selected clips, chosen from a small list; one undo
// step for all of them.
import { type Attribute, pasteAttributes } from '../model/pasteAttributes/pasteAttributes';
import { useEditor } from '../store/editorStore';
import { setPasteAttributesOpen } from '../store/pasteAttributesStore';
import { notify } from '../store/uiStore';
import { copiedClip } from './clipboard';
import { selectedIds } from './editCommands';

/** A clip was copied and other clips are selected. */
export function canPasteAttributes(): boolean {
  const source = copiedClip();
  return source !== null && selectedIds().some((id) => id !== source.id);
}

/** Opens the list of attributes to paste. */
export function openPasteAttributes(): void {
  if (!copiedClip()) {
    notify('Copy a clip first, then paste its attributes onto others');
    return;
  }
  setPasteAttributesOpen(true);
}

/** Applies the ticked attributes to the selection and closes the list. */
export function applyPastedAttributes(attributes: readonly Attribute[]): void {
  setPasteAttributesOpen(false);
  const source = copiedClip();
  if (!source || attributes.length === 0) return;
  const ids = selectedIds();
  let changed = 0;
  useEditor.getState().update((project) => {
    changed = pasteAttributes(project, source, ids, attributes);
  });
  if (changed === 0) notify('None of the selected clips can take these attributes');
  else notify(changed === 1 ? 'Attributes pasted onto 1 clip' : `Attributes pasted onto ${changed} clips`);
}
