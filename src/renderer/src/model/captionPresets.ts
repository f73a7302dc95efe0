// The caption looks: one base style and the few fields each preset changes.
import { fontValue, type TextStyle } from '../../../shared/types';

export interface CaptionPreset {
  id: string;
  label: string;
  style: Readonly<TextStyle>;
  /** Colour of the word being spoken, or null for no highlighting. */
  highlight: string | null;
}

const CAPTION_BASE: Readonly<TextStyle> = Object.freeze({
  fontFamily: fontValue('Poppins'),
  fontWeight: 700,
  italic: false,
  underline: false,
  uppercase: false,
  fontSize: 56,
  color: '#ffffff',
  letterSpacing: 0,
  lineHeight: 1.15,
  align: 'center',
  background: null,
  backgroundRadius: 0.15,
  stroke: '#000000',
  strokeWidth: 0.06,
  shadow: true,
});

function preset(
  id: string,
  label: string,
  fields: Partial<TextStyle>,
  highlight: string | null,
): CaptionPreset {
  return Object.freeze({ id, label, style: Object.freeze({ ...CAPTION_BASE, ...fields }), highlight });
}

export const CAPTION_PRESETS: readonly CaptionPreset[] = Object.freeze([
  preset('classic', 'Classic', {}, null),
  preset(
    'bold-pop',
    'Bold Pop',
    { fontFamily: fontValue('Anton'), uppercase: true, fontSize: 64, strokeWidth: 0.1 },
    '#facc15',
  ),
  preset(
    'boxed',
    'Boxed',
    { background: 'rgba(0, 0, 0, 0.75)', stroke: null, shadow: false, backgroundRadius: 0.12 },
    '#4ade80',
  ),
  preset('minimal', 'Minimal', { fontWeight: 500, stroke: null, fontSize: 48 }, null),
  preset(
    'karaoke',
    'Karaoke',
    { fontSize: 60, background: 'rgba(0, 0, 0, 0.6)', backgroundRadius: 0.2 },
    '#38bdf8',
  ),
]);

export const DEFAULT_CAPTION_PRESET: CaptionPreset = CAPTION_PRESETS[0];

/** The preset with this id; any other id gives the default preset. */
export function captionPresetById(id: string | null | undefined): CaptionPreset {
  return CAPTION_PRESETS.find((p) => p.id === id) ?? DEFAULT_CAPTION_PRESET;
}
