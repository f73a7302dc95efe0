// The markers' interface state: the selected marker and the open popover or list.
import { create } from 'zustand';
import { useEditor } from './editorStore';

export interface MarkerPopover {
  markerId: string;
  /** Page coordinates the popover hangs from. */
  x: number;
  y: number;
}

export interface MarkerUiState {
  selectedMarkerId: string | null;
  popover: MarkerPopover | null;
  listOpen: boolean;
  selectMarker(id: string | null): void;
  openPopover(popover: MarkerPopover | null): void;
  setListOpen(open: boolean): void;
}

export const useMarkerUi = create<MarkerUiState>()((set) => ({
  selectedMarkerId: null,
  popover: null,
  listOpen: false,
  selectMarker: (selectedMarkerId) => set({ selectedMarkerId }),
  openPopover: (popover) => set({ popover }),
  setListOpen: (listOpen) => set({ listOpen }),
}));

// a marker and a clip are never selected at once: Delete must act on the one the user picked last
useEditor.subscribe((state, previous) => {
  if (state.selectedClipId !== null && state.selectedClipId !== previous.selectedClipId) {
    if (useMarkerUi.getState().selectedMarkerId !== null) useMarkerUi.setState({ selectedMarkerId: null });
  }
  if (state.loadCount !== previous.loadCount) {
    useMarkerUi.setState({ selectedMarkerId: null, popover: null, listOpen: false });
  }
});
