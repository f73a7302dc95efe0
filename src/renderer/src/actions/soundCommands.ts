// The sound commands of the registry and the clip menu, on the primary selected clip: "Detect beats",
// "Clean up audio", "This is voice" and "Lower under voice". Each answers why it cannot run, in the same
// sentence the menu shows on hover.
import type { AudioCleanup, Clip } from '../../../shared/types';
import { cleanupBlocker } from '../model/derived/cleanupOps';
import { beatsBlocker, soundBlocker } from '../model/sound/soundBlockers';
import { useCleanup } from '../store/cleanupStore';
import { useEditor } from '../store/editorStore';
import { notify } from '../store/uiStore';
import { detectClipBeats, isDetectingBeats } from './beatActions';
import { cleanUpClipAudio } from './cleanupActions';
import { setDuck, setVoice } from './voiceActions';

/** The clean-up a command runs without the inspector's choices: the inspector's own defaults. */
export const DEFAULT_CLEANUP: AudioCleanup = { noiseReduction: 'light', normalize: true, hum: 'off' };

function primaryClip(): Clip | undefined {
  const { project, selectedClipId } = useEditor.getState();
  return selectedClipId === null ? undefined : project.clips.find((c) => c.id === selectedClipId);
}

export function detectBeatsBlocked(): string | null {
  const clip = primaryClip();
  const reason = beatsBlocker(useEditor.getState().project, clip);
  if (reason) return reason;
  return clip && isDetectingBeats(clip.id) ? 'Beats are being detected in this clip.' : null;
}

export function cleanUpBlocked(): string | null {
  const { project } = useEditor.getState();
  const clip = primaryClip();
  const reason = soundBlocker(project, clip) ?? cleanupBlocker(project, clip);
  if (reason) return reason;
  return clip && useCleanup.getState().cleaning[clip.id] !== undefined
    ? 'This clip is being cleaned up.'
    : null;
}

/** Why "This is voice" and "Lower under voice" cannot change the primary clip, or null. */
export function voiceBlocked(): string | null {
  return soundBlocker(useEditor.getState().project, primaryClip());
}

/** Whether the primary clip is marked as voice, and whether it is lowered under voice. */
export function voiceState(): { voice: boolean; duck: boolean } {
  const clip = primaryClip();
  const sounding = clip?.kind === 'audio' || clip?.kind === 'video';
  return { voice: sounding && clip.voice === true, duck: sounding && !!clip.duck };
}

/** Runs `act` on the primary clip, or tells why it cannot. */
function onPrimary(blocked: () => string | null, act: (clip: Clip) => void): void {
  const reason = blocked();
  const clip = primaryClip();
  if (reason || !clip) {
    notify(reason ?? 'Select a clip with sound first.', 'error');
    return;
  }
  act(clip);
}

export function detectSelectedBeats(): void {
  onPrimary(detectBeatsBlocked, (clip) => void detectClipBeats(clip.id));
}

export function cleanUpSelected(): void {
  onPrimary(cleanUpBlocked, (clip) => void cleanUpClipAudio(clip.id, DEFAULT_CLEANUP));
}

export function toggleVoiceSelected(): void {
  onPrimary(voiceBlocked, (clip) => setVoice(clip.id, !voiceState().voice));
}

export function toggleDuckSelected(): void {
  onPrimary(voiceBlocked, (clip) => setDuck(clip.id, !voiceState().duck));
}
