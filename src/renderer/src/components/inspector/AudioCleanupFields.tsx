// The clean-up rows of the audio section: the voiceover's noise reduction and loudness, hum removal, and
// "Clean up audio"; on a cleaned clip, "Use original".
import { useState } from 'react';
import type {
  AudioCleanup,
  AudioClip,
  HumRemoval,
  NoiseReduction,
  VideoClip,
} from '../../../../shared/types';
import { cleanUpClipAudio, restoreOriginalAudio } from '../../actions/cleanupActions';
import { DEFAULT_CLEANUP } from '../../actions/soundCommands';
import { cleanupBlocker } from '../../model/derived/cleanupOps';
import { useCleanup } from '../../store/cleanupStore';
import { useEditor } from '../../store/editorStore';
import { Button, Select, SwitchField } from '../ui';

const NOISE: { value: NoiseReduction; label: string }[] = [
  { value: 'off', label: 'Off' },
  { value: 'light', label: 'Light' },
  { value: 'strong', label: 'Strong' },
];
const HUM: { value: HumRemoval; label: string }[] = [
  { value: 'off', label: 'Off' },
  { value: '50', label: '50 Hz' },
  { value: '60', label: '60 Hz' },
];

export function AudioCleanupFields({ clip }: { clip: VideoClip | AudioClip }) {
  const blocker = useEditor((s) => cleanupBlocker(s.project, clip));
  const progress = useCleanup((s) => s.cleaning[clip.id]);
  const [options, setOptions] = useState<AudioCleanup>(DEFAULT_CLEANUP);
  const set = (fields: Partial<AudioCleanup>) => setOptions((o) => ({ ...o, ...fields }));
  const busy = progress !== undefined;
  const nothing = options.noiseReduction === 'off' && !options.normalize && options.hum === 'off';
  const reason = blocker ?? (nothing ? 'Choose noise reduction, loudness or hum removal first.' : null);
  return (
    <div className="audio-cleanup" aria-label="Audio clean-up">
      <Select
        label="Noise reduction"
        value={options.noiseReduction}
        options={NOISE}
        disabled={!!blocker || busy}
        onChange={(noiseReduction) => set({ noiseReduction })}
      />
      <SwitchField
        label="Normalize loudness"
        hint="Levels the sound to -16 LUFS"
        checked={options.normalize}
        disabled={!!blocker || busy}
        onChange={(normalize) => set({ normalize })}
      />
      <Select
        label="Remove hum"
        value={options.hum}
        options={HUM}
        disabled={!!blocker || busy}
        onChange={(hum) => set({ hum })}
      />
      <span title={reason ?? undefined}>
        <Button disabled={!!reason || busy} onClick={() => void cleanUpClipAudio(clip.id, options)}>
          {busy ? `Cleaning up… ${Math.round(progress * 100)}%` : 'Clean up audio'}
        </Button>
      </span>
      {clip.cleaned && (
        <Button variant="ghost" disabled={busy} onClick={() => restoreOriginalAudio(clip.id)}>
          Use original
        </Button>
      )}
    </div>
  );
}
