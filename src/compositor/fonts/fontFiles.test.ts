import { describe, expect, it } from 'vitest';
import { FONT_FAMILIES } from '../../shared/types';
import { FONT_FILE_FAMILIES, FONT_FILES, type FontStyleName, matchFontFile } from './fontFiles';
import { nodeFont, registerNodeFonts } from '../node/nodeFonts';

describe('font files', () => {
  it('cover the eight families and are all in place', () => {
    expect(FONT_FILE_FAMILIES).toEqual(FONT_FAMILIES.map((f) => f.family));
    expect(registerNodeFonts()).toEqual([]);
  });

  it.each<[string, number, FontStyleName, number, FontStyleName]>([
    ['Inter', 700, 'normal', 700, 'normal'],
    ['Inter', 450, 'normal', 500, 'normal'],
    ['Inter', 350, 'italic', 300, 'italic'],
    ['Inter', 900, 'normal', 800, 'normal'],
    ['Anton', 700, 'normal', 400, 'normal'],
    ['Oswald', 400, 'italic', 400, 'normal'],
    ['Caveat', 300, 'normal', 400, 'normal'],
    ['Playfair Display', 650, 'italic', 700, 'italic'],
  ])('%s %s %s is drawn with the %s %s file', (family, weight, style, fileWeight, fileStyle) => {
    expect(matchFontFile(FONT_FILES, family, weight, style)).toMatchObject({
      weight: fileWeight,
      style: fileStyle,
    });
  });

  it.each([
    ['700 64px "Inter", sans-serif', '700 64px "Inter 700", sans-serif'],
    ['italic 400 30px "Playfair Display", serif', 'italic 400 30px "Playfair Display 400 italic", serif'],
    [
      '180px "Apple Color Emoji", "Noto Color Emoji", sans-serif',
      '180px "Apple Color Emoji", "Noto Color Emoji", sans-serif',
    ],
    ['not a font', 'not a font'],
  ])('tells @napi-rs/canvas %s as %s', (font, node) => {
    expect(nodeFont(font)).toBe(node);
  });
});
