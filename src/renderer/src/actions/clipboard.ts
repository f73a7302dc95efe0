// The editor's own clipboard: deep copies of one link group, kept across project switches.
import type { Clip } from '../../../shared/types';
import { hasSourceMedia } from '../../../shared/types';
import { insertCopies } from '../model/linkOps';
import { cloneClip, findClip, linkGroup } from '../model/projectOps';
import { useEditor } from '../store/editorStore';
import { notify } from '../store/uiStore';
import { services } from './commandServices';

interface Clipboard {
  clips: Clip[];
  /** The clip that was copied; its copy becomes the selection on paste. */
  clipId: string;
}

let clipboard: Clipboard | null = null;

export function copyClip(clipId: string | null = useEditor.getState().selectedClipId): void {
  if (clipId === null) return;
  const { project } = useEditor.getState();
  const clip = findClip(project, clipId);
  if (!clip) return;
  clipboard = { clips: linkGroup(project, clip).map((c) => cloneClip(c)), clipId };
  notify('Clip copied');
}

/** Pastes the copied group so its earliest clip starts at the playhead; the clipboard stays as it is. */
export function pasteClip(): void {
  if (!clipboard) return;
  const { clips, clipId } = clipboard;
  const { project } = useEditor.getState();
  const assets = new Set(project.assets.map((a) => a.id));
  const usable = clips.filter((c) => !hasSourceMedia(c) || assets.has(c.assetId));
  if (usable.length === 0) {
    notify('The copied clip’s media was removed', 'error');
    return;
  }
  const offset = services().playhead() - Math.min(...usable.map((c) => c.start));
  let copy: Clip | undefined;
  useEditor.getState().update((p) => {
    copy = insertCopies(p, usable, offset, clipId);
  });
  if (copy) useEditor.getState().select(copy.id);
}

/** The copied clip itself (not its partners), for "Paste attributes"; null before any copy. */
export function copiedClip(): Clip | null {
  if (!clipboard) return null;
  const { clips, clipId } = clipboard;
  return clips.find((c) => c.id === clipId) ?? null;
}

/** True once something was copied; "Paste at playhead" is offered from then on. */
export function hasClipboard(): boolean {
  return clipboard !== null;
}

/** Empties the clipboard (tests). */
export function clearClipboard(): void {
  clipboard = null;
}
