// The export form's right column: format, picture, range and the advanced options.
import { ChevronDown, ChevronRight } from 'lucide-react';
import { useState } from 'react';
import {
  type EncodeSettings,
  type ExportFormat,
  FORMAT_IDS,
  FORMATS,
  hasAudioTrack,
  includesAudio,
  LOUDNESS_TARGETS,
  loudnessTargetOf,
  recommendedMbps,
} from '../../../../shared/export';
import { type Clip, formatTimecode, type InOutRange } from '../../../../shared/types';
import type { ExportPlan, ExportSettings, RangeMode } from '../../../../compositor/plan/exportPlan';
import { Field, NumberField, Segmented, Select, SwitchField } from '../ui';
import {
  AUDIO_BITRATES,
  FIT_OPTIONS,
  FRAME_RATES,
  GIF_FRAME_RATES,
  GIF_RESOLUTIONS,
  KEYFRAME_CHOICES,
  MAX_TARGET_MBPS,
  MIN_TARGET_MBPS,
  qualityOptions,
  RESOLUTIONS,
  SPEED_OPTIONS,
} from './formConstants';

export interface SettingsColumnProps {
  settings: ExportSettings;
  plan: ExportPlan;
  duration: number;
  playhead: number;
  selected: Clip | undefined;
  /** The project's In to Out range, when one is set. */
  inOut?: InOutRange | null;
  isMac: boolean;
  /** A change that clears the active template mark. */
  onChange: (settings: ExportSettings) => void;
  onFormat: (format: ExportFormat) => void;
  onTitle: (title: string) => void;
}

const hundredths = (v: number) => String(Math.round(v * 100) / 100);

function RangeFields({ settings, duration, selected, inOut, onChange }: SettingsColumnProps) {
  const { range } = settings;
  const options: { value: RangeMode; label: string }[] = [{ value: 'all', label: 'Entire' }];
  if (inOut) options.push({ value: 'inout', label: 'In to Out' });
  if (selected) options.push({ value: 'selection', label: 'Selected clip' });
  options.push({ value: 'custom', label: 'Custom' });
  const choose = (mode: RangeMode) => {
    if (mode === 'all') onChange({ ...settings, range: { mode, start: 0, end: duration } });
    else if (mode === 'inout' && inOut) onChange({ ...settings, range: { mode, ...inOut } });
    else if (mode === 'selection' && selected) {
      onChange({
        ...settings,
        range: { mode, start: selected.start, end: selected.start + selected.duration },
      });
    } else onChange({ ...settings, range: { ...range, mode } });
  };
  return (
    <>
      <Field label="Range">
        <Segmented label="Range" options={options} value={range.mode} onChange={choose} />
      </Field>
      {range.mode === 'custom' && (
        <Field label="In / Out">
          <div className="export-in-out">
            <NumberField
              label="In"
              value={range.start}
              min={0}
              max={range.end}
              suffix="s"
              format={hundredths}
              onChange={(start) => onChange({ ...settings, range: { ...range, start } })}
            />
            <NumberField
              label="Out"
              value={range.end}
              min={range.start}
              max={duration}
              suffix="s"
              format={hundredths}
              onChange={(end) => onChange({ ...settings, range: { ...range, end } })}
            />
          </div>
        </Field>
      )}
      {range.mode !== 'all' && (
        <div className="export-range-line">
          {formatTimecode(range.start)} – {formatTimecode(range.end)}
        </div>
      )}
    </>
  );
}

function AdvancedFields(props: SettingsColumnProps) {
  const { settings, plan, isMac, onChange, onTitle } = props;
  const { encode } = settings;
  const info = FORMATS[encode.format];
  const set = (fields: Partial<EncodeSettings>) =>
    onChange({ ...settings, encode: { ...encode, ...fields } });
  const hardwareOn = encode.hardware && info.hardware && isMac;
  const audioTrack = hasAudioTrack(encode.format);
  return (
    <div className="export-advanced-body">
      {(info.bitrate || (info.hardware && isMac)) && (
        <section className="export-subgroup" aria-label="Video">
          <h4>Video</h4>
          {info.bitrate && (
            <>
              <Field label="Bitrate">
                <Segmented
                  label="Bitrate"
                  options={[
                    { value: 'auto', label: 'Auto' },
                    { value: 'target', label: 'Target' },
                  ]}
                  value={encode.bitrate == null ? 'auto' : 'target'}
                  onChange={(v) =>
                    set({
                      bitrate:
                        v === 'auto'
                          ? null
                          : recommendedMbps(plan.output.width, plan.output.height, plan.fps),
                    })
                  }
                />
              </Field>
              {encode.bitrate != null && (
                <NumberField
                  label="Target bitrate"
                  value={encode.bitrate}
                  min={MIN_TARGET_MBPS}
                  max={MAX_TARGET_MBPS}
                  suffix="Mbps"
                  onChange={(bitrate) => set({ bitrate })}
                />
              )}
              {!hardwareOn && (
                <Field label="Encoder speed">
                  <Segmented
                    label="Encoder speed"
                    options={SPEED_OPTIONS}
                    value={encode.speed}
                    onChange={(speed) => set({ speed })}
                  />
                </Field>
              )}
              <Select
                label="Keyframes"
                value={encode.keyframeSec == null ? '' : String(encode.keyframeSec)}
                options={KEYFRAME_CHOICES}
                onChange={(v) => set({ keyframeSec: v === '' ? null : Number(v) })}
              />
            </>
          )}
          {info.hardware && isMac && (
            <SwitchField
              label="Hardware encoding"
              hint="Much faster on Apple chips, slightly larger files"
              checked={encode.hardware}
              onChange={(hardware) => set({ hardware })}
            />
          )}
        </section>
      )}
      {audioTrack && (
        <section className="export-subgroup" aria-label="Audio">
          <h4>Audio</h4>
          {info.video && (
            <SwitchField label="Include audio" checked={encode.audio} onChange={(audio) => set({ audio })} />
          )}
          {includesAudio(encode) && (
            <>
              {encode.format !== 'wav' && encode.format !== 'prores' && (
                <Select
                  label="Audio bitrate"
                  value={encode.audioKbps}
                  options={AUDIO_BITRATES.map((k) => ({ value: k, label: `${k} kbps` }))}
                  onChange={(audioKbps) => set({ audioKbps })}
                />
              )}
              <Field label="Sample rate">
                <Segmented
                  label="Sample rate"
                  options={[
                    { value: '44100', label: '44.1 kHz' },
                    { value: '48000', label: '48 kHz' },
                  ]}
                  value={String(encode.sampleRate)}
                  onChange={(v) => set({ sampleRate: Number(v) })}
                />
              </Field>
              <Field label="Channels">
                <Segmented
                  label="Channels"
                  options={[
                    { value: '2', label: 'Stereo' },
                    { value: '1', label: 'Mono' },
                  ]}
                  value={String(encode.channels)}
                  onChange={(v) => set({ channels: Number(v) })}
                />
              </Field>
              <SwitchField
                label="Normalize loudness"
                hint="Levels the sound to the loudness the platform plays at"
                checked={encode.loudness}
                onChange={(loudness) => set({ loudness })}
              />
              {encode.loudness && (
                <Select
                  label="Loudness target"
                  value={loudnessTargetOf(encode) ?? LOUDNESS_TARGETS[0].lufs}
                  options={LOUDNESS_TARGETS.map((t) => ({ value: t.lufs, label: t.label }))}
                  onChange={(loudnessTarget) => set({ loudnessTarget })}
                />
              )}
            </>
          )}
        </section>
      )}
      {audioTrack && (
        <section className="export-subgroup" aria-label="Metadata">
          <h4>Metadata</h4>
          <label className="export-title-field">
            <span className="ui-field-label">Title</span>
            <input aria-label="Title" value={settings.title} onChange={(e) => onTitle(e.target.value)} />
          </label>
        </section>
      )}
    </div>
  );
}

export function SettingsColumn(props: SettingsColumnProps) {
  const { settings, plan, playhead, onChange, onFormat } = props;
  const [advanced, setAdvanced] = useState(false);
  const { encode } = settings;
  const info = FORMATS[encode.format];
  const gif = encode.format === 'gif';
  const showQuality =
    info.video && !gif && encode.format !== 'png' && (encode.bitrate == null || encode.format === 'prores');
  return (
    <div className="export-settings">
      <Select
        label="Format"
        value={encode.format}
        options={FORMAT_IDS.map((id) => ({ value: id, label: FORMATS[id].label }))}
        onChange={onFormat}
      />
      {info.video && settings.presetId === null && (
        <Select
          label="Resolution"
          value={settings.resolution}
          options={(gif ? GIF_RESOLUTIONS : RESOLUTIONS).map((r) => ({ value: r, label: `${r}p` }))}
          onChange={(resolution) => onChange({ ...settings, resolution })}
        />
      )}
      {info.video && !info.still && (
        <Select
          label="Frame rate"
          value={plan.fps}
          options={(gif ? GIF_FRAME_RATES : FRAME_RATES).map((f) => ({ value: f, label: `${f} fps` }))}
          onChange={(fps) => onChange({ ...settings, fps })}
        />
      )}
      {info.video && plan.frame && (
        <Field label="Framing">
          <Segmented
            label="Framing"
            options={FIT_OPTIONS}
            value={settings.fit}
            onChange={(fit) => onChange({ ...settings, fit })}
          />
        </Field>
      )}
      {showQuality && (
        <Field label="Quality" stacked>
          <Segmented
            label="Quality"
            options={qualityOptions(encode.format)}
            value={encode.quality}
            onChange={(quality) => onChange({ ...settings, encode: { ...encode, quality } })}
          />
        </Field>
      )}
      {info.still ? (
        <Field label="Frame">
          <span className="export-frame-time">{formatTimecode(playhead)} (playhead)</span>
        </Field>
      ) : (
        <RangeFields {...props} />
      )}
      <button
        type="button"
        className="export-advanced-toggle"
        aria-expanded={advanced}
        onClick={() => setAdvanced(!advanced)}
      >
        {advanced ? (
          <ChevronDown size={14} aria-hidden="true" />
        ) : (
          <ChevronRight size={14} aria-hidden="true" />
        )}
        Advanced
      </button>
      {advanced && <AdvancedFields {...props} />}
    </div>
  );
}
