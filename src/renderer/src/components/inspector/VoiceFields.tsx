import type { AudioClip, VideoClip } from '../../../../shared/types';
import { setDuck, setVoice } from '../../actions/voiceActions';
import { SliderField, SwitchField } from '../ui';
import { useClipEditor } from './useClipEditor';

const db = (v: number) => `${Math.round(v)} dB`;

/** "This is voice" and "Lower under voice" with its amount. */
export function VoiceFields({ clip }: { clip: VideoClip | AudioClip }) {
  const editor = useClipEditor<VideoClip | AudioClip>(clip.id);
  return (
    <>
      <SwitchField
        label="This is voice"
        hint="Its speech lowers the clips set to lower under voice"
        checked={clip.voice === true}
        onChange={(on) => setVoice(clip.id, on)}
      />
      <SwitchField
        label="Lower under voice"
        hint="Dips while a voice clip speaks"
        checked={!!clip.duck}
        onChange={(on) => setDuck(clip.id, on)}
      />
      {clip.duck && (
        <SliderField
          label="Lower by"
          value={clip.duck.amount}
          min={-30}
          max={0}
          step={1}
          format={db}
          onBegin={editor.begin}
          onChange={(amount) =>
            editor.live((c) => {
              if (c.duck) c.duck.amount = amount;
            })
          }
        />
      )}
    </>
  );
}
