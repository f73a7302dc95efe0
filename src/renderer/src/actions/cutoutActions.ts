// Background removal from the media list (the cut-out joins the library) or from the inspector (the
// clip itself switches to the cut-out, one undo step).
import { ipcErrorMessage } from '../../../shared/ipc/errors';
import type { Asset } from '../../../shared/types';
import { findAsset } from '../model/projectOps';
import { usePending } from '../store/cutoutStore';
import { useEditor } from '../store/editorStore';
import { notify } from '../store/uiStore';
import { services } from './commandServices';

export async function removeBackground(assetId: string, clipId?: string): Promise<void> {
  const source = findAsset(useEditor.getState().project, assetId);
  const pending = usePending.getState();
  // The asset is marked before the first await, so a second call for it during the request stops
  // here.
  if (source?.kind !== 'image' || pending.ids.has(assetId)) return;
  pending.mark(assetId);
  try {
    const result = await services().api().removeBackground(source.path);
    for (const error of result.errors) notify(error, 'error');
    const imported = result.assets[0];
    if (!imported) return;
    let added: Asset | undefined;
    useEditor.getState().update((project) => {
      // Looked up after the wait, in the library as it is now: a cut-out with the same path is
      // reused, and `added` then stays unset so it is not analysed again.
      let cutout = project.assets.find((a) => a.path === imported.path);
      if (!cutout) {
        project.assets.push(imported);
        cutout = imported;
        added = imported;
      }
      const clip = clipId ? project.clips.find((c) => c.id === clipId) : undefined;
      if (clip?.kind === 'image') clip.assetId = cutout.id;
    });
    if (added) services().analyzeAsset(added);
    notify(clipId ? 'Background removed' : 'Cutout added to Media', 'info');
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
  } finally {
    // Runs after the early return and after errors too; an asset left marked would be refused by
    // the check at the top from then on.
    usePending.getState().unmark(assetId);
  }
}
