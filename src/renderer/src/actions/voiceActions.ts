// "This is voice" and "Lower under voice": marking a clip as voice (its file's speech found once by the
// backend and kept on the asset as derived data, outside the undo history) and ducking a clip under it.
import { ipcErrorMessage } from '../../../shared/ipc/errors';
import type { Asset } from '../../../shared/types';
import { DEFAULT_DUCK_DB, DUCK_FADE } from '../../../shared/volume/ducking';
import { useEditor } from '../store/editorStore';
import { notify } from '../store/uiStore';
import { services } from './commandServices';

const finding = new Set<string>();

/** Finds where the asset's sound holds speech, once; the spans go onto the asset without an undo step. */
export async function findSpeech(asset: Asset): Promise<void> {
  if (Array.isArray(asset.speech) || finding.has(asset.id)) return;
  finding.add(asset.id);
  try {
    const spans = await services().api().speechSpans(asset.path);
    useEditor.getState().update(
      (draft) => {
        const a = draft.assets.find((x) => x.id === asset.id);
        if (a) a.speech = spans;
      },
      { history: false },
    );
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
  } finally {
    finding.delete(asset.id);
  }
}

/** "This is voice" on or off: one undo step. */
export function setVoice(clipId: string, voice: boolean): void {
  useEditor.getState().update((draft) => {
    const clip = draft.clips.find((c) => c.id === clipId);
    if (clip?.kind !== 'audio' && clip?.kind !== 'video') return;
    if (voice) clip.voice = true;
    else delete clip.voice;
  });
  if (!voice) return;
  const { project } = useEditor.getState();
  const clip = project.clips.find((c) => c.id === clipId);
  const asset = clip && 'assetId' in clip ? project.assets.find((a) => a.id === clip.assetId) : undefined;
  if (asset) void findSpeech(asset);
}

/** "Lower under voice" on (at the default amount and fade) or off: one undo step. */
export function setDuck(clipId: string, duck: boolean): void {
  useEditor.getState().update((draft) => {
    const clip = draft.clips.find((c) => c.id === clipId);
    if (clip?.kind !== 'audio' && clip?.kind !== 'video') return;
    if (duck) clip.duck = { amount: DEFAULT_DUCK_DB, fade: DUCK_FADE };
    else delete clip.duck;
  });
}
