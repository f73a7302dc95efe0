// Whether the "Paste attributes" list is open.
import { create } from 'zustand';

export const usePasteAttributes = create<{ open: boolean }>()(() => ({ open: false }));

export function setPasteAttributesOpen(open: boolean): void {
  usePasteAttributes.setState({ open });
}
