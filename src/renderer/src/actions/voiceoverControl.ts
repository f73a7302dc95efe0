// The seam between the timeline's controls and the voiceover recorder, which plugs in when it starts.

export type VoiceoverStatus = 'idle' | 'starting' | 'countdown' | 'recording' | 'processing';

export interface VoiceoverControl {
  status(): VoiceoverStatus;
  /** Starts a take at the playhead, or stops (finishes) the take in progress. */
  toggle(): void;
  /** Discards the take in progress. */
  cancel(): void;
}

const IDLE: VoiceoverControl = { status: () => 'idle', toggle: () => {}, cancel: () => {} };
let control: VoiceoverControl = IDLE;
const listeners = new Set<() => void>();

/** The recorder registers itself; answers the disposer. */
export function setVoiceoverControl(next: VoiceoverControl): () => void {
  control = next;
  voiceoverChanged();
  return () => {
    if (control !== next) return;
    control = IDLE;
    voiceoverChanged();
  };
}

/** The recorder calls this whenever its status changes. */
export function voiceoverChanged(): void {
  for (const listener of listeners) listener();
}

/** Follows status changes of the recorder; answers the disposer. */
export function onVoiceoverChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** False until a recorder has registered: voiceover controls stay out of the screens until then. */
export function hasVoiceoverRecorder(): boolean {
  return control !== IDLE;
}

export function voiceover(): VoiceoverControl {
  return control;
}
