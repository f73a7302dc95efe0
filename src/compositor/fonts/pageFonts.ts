// Font registration in the page: each font file becomes a FontFace with its own weight and style, so the
// page's canvas matches faces exactly as @napi-rs/canvas does through its aliases (see nodeFonts).
import { FONT_FILES, type FontFile } from './fontFiles';

/** A page's font set (document.fonts, or a worker's self.fonts). */
export interface FontSet {
  add(face: FontFace): unknown;
}

/**
 * Loads every font file from the address `urlOf` gives and adds it to `fonts`. Answers the files that
 * failed to load; text in a missing face falls back to the family list's generic font.
 */
export async function loadPageFonts(fonts: FontSet, urlOf: (file: FontFile) => string): Promise<string[]> {
  const failed: string[] = [];
  await Promise.all(
    FONT_FILES.map(async (file) => {
      const face = new FontFace(file.family, `url("${urlOf(file)}")`, {
        weight: String(file.weight),
        style: file.style,
      });
      try {
        await face.load();
        fonts.add(face);
      } catch {
        failed.push(`${file.packageName}/${file.file}`);
      }
    }),
  );
  return failed;
}

/**
 * Adds every font file from the address `urlOf` gives to `fonts` without loading it: a face loads once the
 * set is asked for a font it matches, so a worker fetches only the faces its texts are drawn in.
 */
export function addPageFonts(fonts: FontSet, urlOf: (file: FontFile) => string): void {
  for (const file of FONT_FILES) {
    fonts.add(
      new FontFace(file.family, `url("${urlOf(file)}")`, { weight: String(file.weight), style: file.style }),
    );
  }
}
