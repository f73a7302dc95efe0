// The voiceover state of this window (status, countdown, the take's start) and the recording settings,
// which persist in the editor's key-value store; the state itself starts fresh in every window.
import { create } from 'zustand';
import type { NoiseReduction } from '../../../shared/types';

export type VoiceoverStatus = 'idle' | 'starting' | 'countdown' | 'recording' | 'processing';

export interface VoiceoverSettings {
  /** None for the system's default input. */
  deviceId?: string;
  inputGainDb: number;
  noiseReduction: NoiseReduction;
  echoCancellation: boolean;
  autoGain: boolean;
  normalize: boolean;
  muteTimeline: boolean;
  countdown: boolean;
}

export const VOICEOVER_SETTINGS_KEY = 'kelvora.voiceover';
export const GAIN_RANGE_DB = 18;

export const DEFAULT_VOICEOVER_SETTINGS: VoiceoverSettings = {
  inputGainDb: 0,
  noiseReduction: 'light',
  echoCancellation: true,
  autoGain: true,
  normalize: true,
  muteTimeline: true,
  countdown: true,
};

const NOISE_LEVELS: readonly NoiseReduction[] = ['off', 'light', 'strong'];

/** Stored settings merged over the defaults: a missing or malformed field takes its default. */
export function readVoiceoverSettings(stored: unknown): VoiceoverSettings {
  let value = stored;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      value = null;
    }
  }
  const s = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const d = DEFAULT_VOICEOVER_SETTINGS;
  const flag = (v: unknown, fallback: boolean) => (typeof v === 'boolean' ? v : fallback);
  const gain =
    typeof s.inputGainDb === 'number' && Number.isFinite(s.inputGainDb)
      ? Math.max(-GAIN_RANGE_DB, Math.min(GAIN_RANGE_DB, Math.round(s.inputGainDb)))
      : d.inputGainDb;
  return {
    ...(typeof s.deviceId === 'string' && s.deviceId !== '' ? { deviceId: s.deviceId } : {}),
    inputGainDb: gain,
    noiseReduction: NOISE_LEVELS.includes(s.noiseReduction as NoiseReduction)
      ? (s.noiseReduction as NoiseReduction)
      : d.noiseReduction,
    echoCancellation: flag(s.echoCancellation, d.echoCancellation),
    autoGain: flag(s.autoGain, d.autoGain),
    normalize: flag(s.normalize, d.normalize),
    muteTimeline: flag(s.muteTimeline, d.muteTimeline),
    countdown: flag(s.countdown, d.countdown),
  };
}

export interface VoiceoverState {
  settings: VoiceoverSettings;
  status: VoiceoverStatus;
  /** Seconds left in the countdown (3, 2, 1); 0 otherwise. */
  countdown: number;
  /** Timeline seconds where the current take began. */
  takeStart: number;
  /** Monotonic milliseconds when capture really began. */
  takeStartedAt: number;
  micError: string | null;
}

export const useVoiceover = create<VoiceoverState>()(() => ({
  settings: DEFAULT_VOICEOVER_SETTINGS,
  status: 'idle',
  countdown: 0,
  takeStart: 0,
  takeStartedAt: 0,
  micError: null,
}));

/** True whenever a take is anywhere between starting and processing. */
export function isRecordingBusy(): boolean {
  return useVoiceover.getState().status !== 'idle';
}
