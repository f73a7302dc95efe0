// Font and decoration of text clips, the font families and the text presets.

export type TextAlign = 'left' | 'center' | 'right';

export interface TextStyle {
  /** A font list as the 2D canvas takes it; one of the FONT_FAMILIES values. */
  fontFamily: string;
  fontWeight: number;
  italic: boolean;
  underline: boolean;
  /** Draw in capitals; the stored text keeps its case. */
  uppercase: boolean;
  /** Pixels at a canvas whose shorter side is 1080. */
  fontSize: number;
  color: string;
  /** Fraction of the font size. */
  letterSpacing: number;
  /** Multiple of the font size. */
  lineHeight: number;
  align: TextAlign;
  /** Rounded box behind the text, or null for none. */
  background: string | null;
  /** Fraction of the font size. */
  backgroundRadius: number;
  /** Outline colour, or null for none. */
  stroke: string | null;
  /** Fraction of the font size. */
  strokeWidth: number;
  shadow: boolean;
}

export interface FontFamily {
  label: string;
  family: string;
  generic: 'sans-serif' | 'serif' | 'cursive';
  /** The stored fontFamily text: the quoted family name, a comma, a space and the generic family. */
  value: string;
}

function fontFamily(family: string, generic: FontFamily['generic']): FontFamily {
  return { label: family, family, generic, value: `"${family}", ${generic}` };
}

export const FONT_FAMILIES: readonly FontFamily[] = [
  fontFamily('Inter', 'sans-serif'),
  fontFamily('Poppins', 'sans-serif'),
  fontFamily('Oswald', 'sans-serif'),
  fontFamily('Anton', 'sans-serif'),
  fontFamily('Playfair Display', 'serif'),
  fontFamily('Caveat', 'cursive'),
  fontFamily('Dancing Script', 'cursive'),
  fontFamily('Pacifico', 'cursive'),
];

/** The stored fontFamily value of a family name; throws for a name outside FONT_FAMILIES. */
export function fontValue(family: string): string {
  const entry = FONT_FAMILIES.find((f) => f.family === family);
  if (!entry) throw new Error(`Unknown font family ${family}`);
  return entry.value;
}

export const BASE_STYLE: Readonly<TextStyle> = Object.freeze({
  fontFamily: fontValue('Inter'),
  fontWeight: 400,
  italic: false,
  underline: false,
  uppercase: false,
  fontSize: 64,
  color: '#ffffff',
  letterSpacing: 0,
  lineHeight: 1.2,
  align: 'center',
  background: null,
  backgroundRadius: 0,
  stroke: null,
  strokeWidth: 0,
  shadow: false,
});

export interface TextPreset {
  id: string;
  label: string;
  style: Readonly<TextStyle>;
}

function preset(id: string, label: string, fields: Partial<TextStyle>): TextPreset {
  return { id, label, style: Object.freeze({ ...BASE_STYLE, ...fields }) };
}

export const TEXT_PRESETS: readonly TextPreset[] = [
  preset('title', 'Title text', { fontWeight: 800, fontSize: 110, shadow: true }),
  preset('regular', 'Regular text', { fontSize: 64 }),
  preset('hand', 'Hand Write', { fontFamily: fontValue('Caveat'), fontWeight: 700, fontSize: 96 }),
  preset('italic', 'Italic Text', { italic: true, fontSize: 70 }),
  preset('underline', 'Underline', { fontWeight: 600, underline: true, fontSize: 70 }),
  preset('uppercase', 'Uppercase', { fontWeight: 700, uppercase: true, letterSpacing: 0.08, fontSize: 64 }),
  preset('rounded', 'Rounded', {
    fontWeight: 600,
    background: '#3b4150',
    backgroundRadius: 0.35,
    fontSize: 64,
  }),
  preset('black', 'Black', {
    fontWeight: 700,
    uppercase: true,
    background: '#000000',
    backgroundRadius: 0.1,
  }),
  preset('white', 'White', {
    fontWeight: 700,
    uppercase: true,
    color: '#000000',
    background: '#ffffff',
    backgroundRadius: 0.1,
  }),
  preset('classic', 'Classic', { fontFamily: fontValue('Playfair Display'), fontWeight: 700, fontSize: 84 }),
  preset('meme', 'Meme text', {
    fontFamily: fontValue('Anton'),
    uppercase: true,
    fontSize: 110,
    stroke: '#000000',
    strokeWidth: 0.12,
  }),
  preset('spacing', 'Spacing', { fontWeight: 500, letterSpacing: 0.4, fontSize: 60 }),
  preset('manuscript', 'Manuscript', {
    fontFamily: fontValue('Dancing Script'),
    fontWeight: 700,
    fontSize: 92,
  }),
  preset('strict', 'Strict', {
    fontFamily: fontValue('Oswald'),
    fontWeight: 700,
    uppercase: true,
    letterSpacing: 0.06,
    fontSize: 84,
  }),
  preset('cheerful', 'Cheerful', { fontFamily: fontValue('Pacifico'), fontSize: 84, shadow: true }),
];
