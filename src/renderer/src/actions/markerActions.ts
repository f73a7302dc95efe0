// The marker commands: add at the playhead (on the ruler or the selected clip), jump to the previous or
// next, rename, recolour, move by dragging, delete, and copy the ruler markers as description lines.
import { markersAsText, rulerMarkers } from '../../../shared/markers/placedMarkers';
import { playheadFrame } from '../model/commandLabels';
import {
  addClipMarker,
  addRulerMarker,
  adjacentMarker,
  findMarker,
  moveMarker,
  recolorMarker,
  removeMarker,
  renameMarker,
} from '../model/markers/markerOps';
import { useEditor } from '../store/editorStore';
import { useMarkerUi } from '../store/markerStore';
import { notify } from '../store/uiStore';
import { services } from './commandServices';

function playheadTime(): number {
  return playheadFrame(services().playhead(), useEditor.getState().project.fps);
}

/** "Add marker": a ruler marker at the playhead, selected; one undo step. */
export function addMarkerAtPlayhead(): void {
  const time = playheadTime();
  let id: string | null = null;
  useEditor.getState().update((project) => {
    id = addRulerMarker(project, time).id;
  });
  if (id) useMarkerUi.getState().selectMarker(id);
}

/** A clip is selected: "Add clip marker" can put one on it. */
export function canAddClipMarker(): boolean {
  return useEditor.getState().selectedClipId !== null;
}

/** "Add clip marker": a marker on the selected clip at the playhead (or its nearer edge); one undo step. */
export function addMarkerOnSelectedClip(): void {
  const clipId = useEditor.getState().selectedClipId;
  if (clipId === null) return;
  const time = playheadTime();
  useEditor.getState().update((project) => {
    addClipMarker(project, clipId, time);
  });
}

/** Moves the playhead to the previous (`-1`) or next (`1`) marker; says so when there is none. */
export function goToMarker(direction: -1 | 1): void {
  const target = adjacentMarker(useEditor.getState().project, services().playhead(), direction);
  if (!target) {
    notify(direction < 0 ? 'No marker before the playhead' : 'No marker after the playhead');
    return;
  }
  services().seek(target.time);
}

/** Deletes the selected marker; answers whether one was selected. One undo step. */
export function deleteSelectedMarker(): boolean {
  const ui = useMarkerUi.getState();
  const id = ui.selectedMarkerId;
  if (id === null) return false;
  ui.selectMarker(null);
  if (ui.popover?.markerId === id) ui.openPopover(null);
  if (!findMarker(useEditor.getState().project, id)) return false;
  useEditor.getState().update((project) => removeMarker(project, id));
  return true;
}

/** One undo step; an empty name keeps the old one. */
export function renameMarkerTo(id: string, name: string): void {
  const project = useEditor.getState().project;
  const marker = findMarker(project, id);
  if (!marker || name.trim() === '' || name.trim() === marker.name) return;
  useEditor.getState().update((p) => {
    renameMarker(p, id, name);
  });
}

export function recolorMarkerTo(id: string, color: string): void {
  useEditor.getState().update((project) => recolorMarker(project, id, color));
}

/** A drag's live move of a marker, inside the gesture's one undo step. */
export function dragMarkerTo(id: string, time: number): void {
  useEditor.getState().update((project) => moveMarker(project, id, time), { history: false });
}

/** Selects a marker (and no clip), so Delete removes it. */
export function selectMarker(id: string | null): void {
  if (id !== null) useEditor.getState().select(null);
  useMarkerUi.getState().selectMarker(id);
}

export function hasRulerMarkers(): boolean {
  return rulerMarkers(useEditor.getState().project).length > 0;
}

/** "Copy markers as text": "0:00 Intro" lines on the clipboard, for a video's description. */
export async function copyMarkersAsText(): Promise<void> {
  const text = markersAsText(useEditor.getState().project);
  if (text === '') {
    notify('There are no markers on the ruler to copy');
    return;
  }
  try {
    await navigator.clipboard.writeText(text);
    const count = text.split('\n').length;
    notify(count === 1 ? 'Copied 1 marker' : `Copied ${count} markers`);
  } catch {
    notify('This window may not write to the clipboard.', 'error');
  }
}
