// The font files behind the eight text families and the emoji font. The same files are registered in the
// page (FontFace) and in Node (@napi-rs/canvas), so both canvases shape text with the same glyphs.
// woff2 is read by Chromium and by @napi-rs/canvas alike; the Latin subset covers Western European text.

export type FontStyleName = 'normal' | 'italic';

/** One font file: a family at one weight and style. */
export interface FontFile {
  family: string;
  weight: number;
  style: FontStyleName;
  /** npm package holding the file. */
  packageName: string;
  /** Path of the file inside the package. */
  file: string;
}

interface FamilyFiles {
  family: string;
  packageName: string;
  weights: readonly number[];
  italic: boolean;
}

// Weights the inspector offers (300 to 800) that each package ships.
const FAMILIES: readonly FamilyFiles[] = [
  {
    family: 'Inter',
    packageName: '@fontsource/inter',
    weights: [300, 400, 500, 600, 700, 800],
    italic: true,
  },
  {
    family: 'Poppins',
    packageName: '@fontsource/poppins',
    weights: [300, 400, 500, 600, 700, 800],
    italic: true,
  },
  { family: 'Oswald', packageName: '@fontsource/oswald', weights: [300, 400, 500, 600, 700], italic: false },
  { family: 'Anton', packageName: '@fontsource/anton', weights: [400], italic: false },
  {
    family: 'Playfair Display',
    packageName: '@fontsource/playfair-display',
    weights: [400, 500, 600, 700, 800],
    italic: true,
  },
  { family: 'Caveat', packageName: '@fontsource/caveat', weights: [400, 500, 600, 700], italic: false },
  {
    family: 'Dancing Script',
    packageName: '@fontsource/dancing-script',
    weights: [400, 500, 600, 700],
    italic: false,
  },
  { family: 'Pacifico', packageName: '@fontsource/pacifico', weights: [400], italic: false },
];

function filesOf(f: FamilyFiles): FontFile[] {
  const stem = f.packageName.slice('@fontsource/'.length);
  const styles: FontStyleName[] = f.italic ? ['normal', 'italic'] : ['normal'];
  return f.weights.flatMap((weight) =>
    styles.map((style) => ({
      family: f.family,
      weight,
      style,
      packageName: f.packageName,
      file: `files/${stem}-latin-${weight}-${style}.woff2`,
    })),
  );
}

export const FONT_FILES: readonly FontFile[] = FAMILIES.flatMap(filesOf);

/** Families with registered files. */
export const FONT_FILE_FAMILIES: readonly string[] = FAMILIES.map((f) => f.family);

/** The colour emoji font of Debian's fonts-noto-color-emoji. */
export const EMOJI_FONT_PATH = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';
export const EMOJI_FONT_NAME = 'Noto Color Emoji';

/**
 * The face a browser would pick for a weight and style among a family's faces (CSS font matching): the
 * style first, then the nearest weight, searching down for light requests, up for bold ones, and from the
 * request to 500 first for requests between 400 and 500.
 */
export function matchFontFile(
  faces: readonly FontFile[],
  family: string,
  weight: number,
  style: FontStyleName,
): FontFile | undefined {
  const own = faces.filter((f) => f.family === family);
  if (own.length === 0) return undefined;
  const styled = own.filter((f) => f.style === style);
  const pool = styled.length > 0 ? styled : own;
  const rank = (w: number): number => {
    const d = Math.abs(w - weight);
    if (weight >= 400 && weight <= 500) {
      if (w >= weight && w <= 500) return d;
      if (w < weight) return 1000 + d;
      return 2000 + d;
    }
    if (weight < 400) return w <= weight ? d : 1000 + d;
    return w >= weight ? d : 1000 + d;
  };
  return pool.reduce((best, f) => (rank(f.weight) < rank(best.weight) ? f : best));
}
