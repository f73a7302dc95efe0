// A generated background laid under the project: painted at the canvas size, stored once by the backend,
// and placed from the playhead to the end as one undo step.
import { renderJpeg } from '../../../compositor/backgrounds/renderJpeg';
import { ipcErrorMessage } from '../../../shared/ipc/errors';
import type { Asset, Clip, Project } from '../../../shared/types';
import { pageJpegSurface } from '../engine/pageJpegSurface';
import { type Background, backgroundFileName, backgroundSize, JPEG_QUALITY } from '../model/backgrounds';
import { addBackground } from '../model/projectOps';
import { useEditor } from '../store/editorStore';
import { notify } from '../store/uiStore';
import { services } from './commandServices';

/**
 * Adds the imported asset unless the project holds one of the same file already, and places it with
 * `place`, all in one recorded edit; answers the placed clip. Shared by backgrounds and stock media.
 */
export function placeImported(
  imported: Asset,
  place: (project: Project, asset: Asset) => Clip,
): Clip | undefined {
  let placed: Clip | undefined;
  let added: Asset | undefined;
  useEditor.getState().update((project) => {
    let asset = project.assets.find((a) => a.path === imported.path);
    if (!asset) {
      project.assets.push(imported);
      asset = imported;
      added = imported;
    }
    placed = place(project, asset);
  });
  if (added) services().analyzeAsset(added);
  if (placed) useEditor.getState().select(placed.id);
  return placed;
}

export async function addBackgroundToTimeline(background: Background): Promise<void> {
  try {
    const project = useEditor.getState().project;
    const { width, height } = backgroundSize(project.width, project.height);
    const bytes = await renderJpeg(background, width, height, pageJpegSurface, JPEG_QUALITY);
    const result = await services()
      .api()
      .importGenerated(backgroundFileName(background.id, width, height), bytes);
    for (const error of result.errors) notify(error, 'error');
    const asset = result.assets[0];
    if (!asset) return;
    const time = services().playhead();
    placeImported(asset, (p, a) => addBackground(p, a, time));
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
  }
}
