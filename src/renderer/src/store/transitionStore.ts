// The selected transition: picked on the timeline, edited in the inspector, removed by Delete.
import { create } from 'zustand';
import { useEditor } from './editorStore';

export interface TransitionUiState {
  selectedTransitionId: string | null;
  selectTransition(id: string | null): void;
}

export const useTransitionUi = create<TransitionUiState>()((set) => ({
  selectedTransitionId: null,
  selectTransition: (selectedTransitionId) => set({ selectedTransitionId }),
}));

// a transition and a clip are never selected at once; a vanished transition is no longer selected
useEditor.subscribe((state, previous) => {
  const selected = useTransitionUi.getState().selectedTransitionId;
  if (selected === null) return;
  const gone = !state.project.transitions?.some((t) => t.id === selected);
  const clipPicked = state.selectedClipId !== null && state.selectedClipId !== previous.selectedClipId;
  if (gone || clipPicked || state.loadCount !== previous.loadCount)
    useTransitionUi.setState({ selectedTransitionId: null });
});
