/*
 * Draws the voiceover settings from the voiceover store and sends changes back through actions,
 * keeping no state of its own. Most controls pass a patch holding just the field that changed,
 * while the input volume goes through its own gain action. The caller's disabled flag locks the
 * device choice and the clean-up and recording switches, but the volume slider stays usable so the
 * level can be corrected during a take.
 */
import { RotateCcw } from 'lucide-react';
import type { NoiseReduction } from '../../../../shared/types';
import { openMicrophone, setInputGain, updateVoiceoverSettings } from '../../actions/voiceoverActions';
import { useMicrophones } from '../../hooks/useVoiceoverDevices';
import { gainText } from '../../lib/levelMeter';
import { GAIN_RANGE_DB, useVoiceover } from '../../store/voiceoverStore';
import { Button, Section, Segmented, Select, SliderField, SwitchField } from '../ui';

/** The device choice that stands for the system's default input. */
export const DEFAULT_DEVICE = '__default__';

/**
 * The order is that of the buttons on screen, and the second entry also serves as the fallback for
 * the hint, so moving entries changes that fallback.
 */
const NOISE_CHOICES: { value: NoiseReduction; label: string; hint: string }[] = [
  { value: 'off', label: 'Off', hint: 'Raw microphone signal, no processing.' },
  {
    value: 'light',
    label: 'Light',
    hint: 'Live noise suppression plus gentle denoise and rumble removal. Best for quiet rooms.',
  },
  {
    value: 'strong',
    label: 'Strong',
    hint: 'Aggressive denoise and hiss removal for fans, traffic or noisy rooms. May sound slightly thinner.',
  },
];

/** The input device, its volume, and the microphone's problem with a way to try again. */
export function MicrophoneSection({ disabled }: { disabled: boolean }) {
  const settings = useVoiceover((s) => s.settings);
  // A null error hides the alert. When there is one, its button calls the same open action the
  // panel uses on mount.
  const micError = useVoiceover((s) => s.micError);
  // Browsers may list the system default as a device with the id "default". It is removed because
  // the options below start with their own entry for it.
  const inputs = useMicrophones().filter((d) => d.deviceId !== 'default');
  // Browsers leave device labels empty until microphone access is granted, so a number stands in
  // for the name. It follows the position in the filtered list: an unnamed second device reads
  // "Microphone 2".
  const options = [
    { value: DEFAULT_DEVICE, label: 'System default' },
    ...inputs.map((d, i) => ({ value: d.deviceId, label: d.label || `Microphone ${i + 1}` })),
  ];
  // A saved device that is not in the list, for example one that was unplugged, makes the select
  // show the system default. The saved id is left untouched, so the device is shown as chosen
  // again once it returns. Picking the default entry stores undefined rather than the placeholder
  // value.
  const chosen = settings.deviceId && options.some((o) => o.value === settings.deviceId);
  return (
    <Section title="Microphone">
      <Select
        label="Input device"
        value={chosen ? (settings.deviceId as string) : DEFAULT_DEVICE}
        options={options}
        disabled={disabled}
        onChange={(value) =>
          void updateVoiceoverSettings({ deviceId: value === DEFAULT_DEVICE ? undefined : value })
        }
      />
      <SliderField
        label="Input volume"
        value={settings.inputGainDb}
        min={-GAIN_RANGE_DB}
        max={GAIN_RANGE_DB}
        step={1}
        format={gainText}
        onChange={setInputGain}
      />
      {settings.inputGainDb !== 0 && (
        <Button variant="ghost" icon={RotateCcw} onClick={() => setInputGain(0)}>
          Reset to 0 dB
        </Button>
      )}
      {micError && (
        <div className="mic-error" role="alert">
          <p>{micError}</p>
          <Button onClick={() => void openMicrophone()}>Try again</Button>
        </div>
      )}
    </Section>
  );
}

/** Clean-up and recording settings; all wait while a take is in progress. */
export function SettingsSections({ disabled }: { disabled: boolean }) {
  // Each switch shows the stored value, so it moves only once the store has taken the change.
  const settings = useVoiceover((s) => s.settings);
  // An unknown stored value falls back to the Light hint, so there is text to show. The segmented
  // control still receives the stored value itself.
  const noise = NOISE_CHOICES.find((c) => c.value === settings.noiseReduction) ?? NOISE_CHOICES[1];
  return (
    <>
      <Section title="Noise cancellation">
        <Segmented
          label="Noise cancellation"
          options={NOISE_CHOICES}
          value={settings.noiseReduction}
          disabled={disabled}
          onChange={(noiseReduction) => void updateVoiceoverSettings({ noiseReduction })}
        />
        <p className="ui-hint">{noise.hint}</p>
        <SwitchField
          label="Echo cancellation"
          hint="Reduces room echo and speaker feedback."
          checked={settings.echoCancellation}
          disabled={disabled}
          onChange={(echoCancellation) => void updateVoiceoverSettings({ echoCancellation })}
        />
        <SwitchField
          label="Auto mic gain"
          hint="Keeps your input level steady while recording."
          checked={settings.autoGain}
          disabled={disabled}
          onChange={(autoGain) => void updateVoiceoverSettings({ autoGain })}
        />
        <SwitchField
          label="Normalize loudness"
          hint="Levels the finished take to a consistent volume."
          checked={settings.normalize}
          disabled={disabled}
          onChange={(normalize) => void updateVoiceoverSettings({ normalize })}
        />
      </Section>
      <Section title="Recording">
        <SwitchField
          label="3-second countdown"
          checked={settings.countdown}
          disabled={disabled}
          onChange={(countdown) => void updateVoiceoverSettings({ countdown })}
        />
        <SwitchField
          label="Mute video audio while recording"
          hint="Turn off if you're wearing headphones and want to hear the video."
          checked={settings.muteTimeline}
          disabled={disabled}
          onChange={(muteTimeline) => void updateVoiceoverSettings({ muteTimeline })}
        />
      </Section>
    </>
  );
}
