// "Freeze frame" and "Reverse": media the backend makes from a clip's media (a still of the frame under
// the playhead, a reversed copy of the clip's range), placed on the timeline in one undo step.
import { ipcErrorMessage } from '../../../shared/ipc/errors';
import { type Asset, hasInPoint, type Project, sourceTime } from '../../../shared/types';
import { playheadFrame } from '../model/commandLabels';
import { freezeSource, insertFreezeFrame } from '../model/derived/freezeOps';
import {
  isReversible,
  mediaRange,
  reverseGroup,
  swapBack,
  swapToReversed,
} from '../model/derived/reverseOps';
import { setReversing, useDerivedMedia } from '../store/derivedMediaStore';
import { useEditor } from '../store/editorStore';
import { notify } from '../store/uiStore';
import { services } from './commandServices';

function playheadTime(): number {
  return playheadFrame(services().playhead(), useEditor.getState().project.fps);
}

/** A video lies under the playhead: "Freeze frame" can take its picture. */
export function canFreezeFrame(): boolean {
  const { project, selectedClipId } = useEditor.getState();
  return freezeSource(project, playheadTime(), selectedClipId) !== null;
}

/** Adds `imported` unless the project has that file already, in place; answers the asset to use. */
function adopt(project: Project, imported: Asset): Asset {
  const known = project.assets.find((a) => a.path === imported.path);
  if (known) return known;
  project.assets.push(imported);
  return imported;
}

/** "Freeze frame": the frame under the playhead held for 2 s, what follows moved later; one undo step. */
export async function freezeFrameAtPlayhead(): Promise<void> {
  const { project, selectedClipId } = useEditor.getState();
  const time = playheadTime();
  const video = freezeSource(project, time, selectedClipId);
  if (!video) return;
  const asset = project.assets.find((a) => a.id === video.assetId);
  if (!asset) return;
  try {
    const result = await services().api().freezeFrame(asset.path, sourceTime(video, time));
    for (const error of result.errors) notify(error, 'error');
    const still = result.assets[0];
    if (!still) return;
    let placed: string | null = null;
    const known = project.assets.some((a) => a.path === still.path);
    useEditor.getState().update((draft) => {
      placed = insertFreezeFrame(draft, video.id, time, adopt(draft, still))?.id ?? null;
    });
    if (placed) {
      if (!known) services().analyzeAsset(still);
      useEditor.getState().select(placed);
    }
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
  }
}

/** The selected clip is a video or audio clip not being reversed right now. */
export function canReverse(): boolean {
  const { project, selectedClipId } = useEditor.getState();
  const clip = project.clips.find((c) => c.id === selectedClipId);
  return isReversible(clip) && !useDerivedMedia.getState().reversing[clip.id];
}

/**
 * "Reverse": the selected clip (with its linked sound) plays a reversed copy of its range, made by the
 * backend with progress; on a reversed clip it swaps back. Each swap is one undo step.
 */
export async function reverseSelected(): Promise<void> {
  const { project, selectedClipId } = useEditor.getState();
  const clip = project.clips.find((c) => c.id === selectedClipId);
  if (!isReversible(clip)) return;
  const ids = reverseGroup(project, clip).map((c) => c.id);
  if (clip.reversed) {
    useEditor.getState().update((draft) => swapBack(draft, ids));
    return;
  }
  const asset = project.assets.find((a) => a.id === clip.assetId);
  if (!asset) {
    notify('The media of this clip is no longer in the project, so it cannot be reversed.', 'error');
    return;
  }
  const { inPoint, length } = mediaRange(clip);
  const withSound = asset.hasAudio;
  setReversing(clip.id, { name: asset.name, fraction: 0 });
  const stop = services()
    .api()
    .onReverseProgress(({ filePath, fraction }) => {
      if (filePath === asset.path) setReversing(clip.id, { name: asset.name, fraction });
    });
  try {
    const result = await services().api().reverseMedia(asset.path, inPoint, length, withSound);
    for (const error of result.errors) notify(error, 'error');
    const reversed = result.assets[0];
    if (!reversed) return;
    // a clip trimmed or slipped meanwhile shows another range: the copy would not match it
    const unchanged = (c: Project['clips'][number]) =>
      hasInPoint(c) && !c.reversed && c.inPoint === inPoint && Math.abs(mediaRange(c).length - length) < 1e-6;
    const now = useEditor.getState().project.clips.filter((c) => ids.includes(c.id));
    if (now.length === 0 || !now.every(unchanged)) {
      notify('The clip changed while it was being reversed; choose "Reverse" again.', 'error');
      return;
    }
    useEditor.getState().update((draft) => swapToReversed(draft, ids, adopt(draft, reversed)));
    services().analyzeAsset(reversed);
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
  } finally {
    stop();
    setReversing(clip.id, null);
  }
}
