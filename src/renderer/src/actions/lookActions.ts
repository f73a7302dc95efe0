// Colour looks from the effects panel: importing .cube files, and giving the selected pictures a look.
import { ipcErrorMessage } from '../../../shared/ipc/errors';
import type { LookListing } from '../../../shared/looks';
import { isPictureClip } from '../../../shared/types';
import { useEditor } from '../store/editorStore';
import { notify } from '../store/uiStore';
import { services } from './commandServices';

/** Opens the file chooser for .cube files; answers the looks imported (errors are shown). */
export async function importLooks(): Promise<LookListing[]> {
  try {
    const result = await services().api().importLooks();
    for (const error of result.errors) notify(error, 'error');
    return result.looks;
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
    return [];
  }
}

/** The ids of the selected video and image clips. */
export function selectedPictureIds(): string[] {
  const { project, selectedClipIds, selectedClipId } = useEditor.getState();
  const ids = new Set(selectedClipIds.length > 0 ? selectedClipIds : selectedClipId ? [selectedClipId] : []);
  return project.clips.filter((c) => ids.has(c.id) && isPictureClip(c)).map((c) => c.id);
}

/** Gives the selected pictures a look of the folder (or a built-in one, written there first), at full strength. */
export async function applyLook(look: { file: string } | { builtinId: string }): Promise<void> {
  const ids = selectedPictureIds();
  if (ids.length === 0) {
    notify('Select a video or image clip to give it a look.', 'error');
    return;
  }
  try {
    const file = 'file' in look ? look.file : (await services().api().installLook(look.builtinId)).file;
    useEditor.getState().update((project) => {
      for (const clip of project.clips) {
        if (ids.includes(clip.id) && isPictureClip(clip))
          clip.look = { file, strength: clip.look?.strength ?? 1 };
      }
    });
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
  }
}
