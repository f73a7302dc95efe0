import { describe, expect, it } from 'vitest';
import { type AnimationName, BASE_STYLE, fontValue, type TextClip, type TextStyle } from '../shared/types';
import { ANIMATIONS } from './animate';
import { drawClip, drawTextBlock, fontString, layoutText, renderFrame, unitScale } from './drawClips';
import {
  emojiClip,
  inkBounds,
  makeSurface,
  pixel,
  pixelsWhere,
  project,
  textClip,
  track,
} from './testing/frameKit';

const W = 1080;
const H = 540;
// 80 reference pixels are 40 surface pixels here

/** Draws one text clip on a transparent W × H surface and answers its ink box. */
function ink(
  text: string,
  style: Partial<TextStyle> = {},
  time?: number,
  fields: Parameters<typeof textClip>[3] = {},
) {
  const t = track();
  const clip = textClip(t.id, text, { fontSize: 80, ...style }, fields);
  const { canvas, surface } = makeSurface(W, H);
  drawClip(surface, project(W, H, [t], [clip]), clip, W, H, null, 1, time);
  return { bounds: inkBounds(canvas, [0, 0, 0, 0]), canvas };
}

describe('text layout', () => {
  it.each([
    [1920, 1080, 64],
    [3840, 2160, 128],
    [1080, 1920, 64],
  ])('fontSize 64 on %s × %s is %s pixels', (w, h, px) => {
    const { surface } = makeSurface(10, 10);
    expect(layoutText(surface, textClip('t', 'a', { fontSize: 64 }), w, h).fontPx).toBe(px);
    expect(unitScale(w, h) * 64).toBe(px);
  });

  it('names italic, weight, size and family in the font', () => {
    expect(fontString({ ...BASE_STYLE, italic: true, fontWeight: 700 }, 32)).toBe(
      'italic 700 32px "Inter", sans-serif',
    );
    expect(fontString({ ...BASE_STYLE, fontWeight: Number.NaN }, 10)).toBe('400 10px "Inter", sans-serif');
  });

  it('keeps line feeds and upper-cases when asked', () => {
    const { surface } = makeSurface(10, 10);
    const two = layoutText(surface, textClip('t', 'ab\ncd', { uppercase: true }), 1080, 1080);
    expect(two.lines).toEqual(['AB', 'CD']);
    expect(two.height).toBeCloseTo(2 * 64 * 1.2 + 2 * 0.05 * 64, 10);
  });

  const sentence = 'Every word of this long title has to stay on the canvas of a tall video';
  it.each<[string, string, Partial<TextClip>, number, number]>([
    // text, fields, canvas width, share of the width the lines may take
    ['a short title stays on one line', 'Hello there', {}, 1080, 0.9],
    ['a long title wraps within the default box', sentence, {}, 1080, 0.9],
    ['a narrower box takes more lines', sentence, { boxWidth: 0.4 }, 1080, 0.4],
    ['a box wider than the canvas is the canvas', sentence, { boxWidth: 3 }, 1080, 1],
    [
      'a six-word caption wraps within the safe width',
      'one two three four five six',
      { caption: { words: [], highlight: null } },
      540,
      0.9,
    ],
  ])('%s', (_name, text, fields, width, share) => {
    const { surface } = makeSurface(10, 10);
    const layout = layoutText(surface, textClip('t', text, { fontSize: 90 }, fields), width, 1920);
    for (const w of layout.lineWidths) expect(w).toBeLessThanOrEqual(share * width - 2 * layout.padX + 1e-6);
    // the words stay in their order, only the breaks between them are new
    expect(layout.lines.join(' ')).toBe(text);
    expect(layout.fontPx).toBe(90 * (Math.min(width, 1920) / 1080));
    if (text === sentence) expect(layout.lines.length).toBeGreaterThan(1);
  });

  it('shrinks a single word wider than its box until it fits', () => {
    const { surface } = makeSurface(10, 10);
    const word = 'Supercalifragilisticexpialidocious';
    const layout = layoutText(
      surface,
      textClip('t', `${word} yes`, { fontSize: 200 }, { boxWidth: 0.5 }),
      1080,
      1920,
    );
    expect(layout.fontPx).toBeLessThan(200);
    expect(layout.lines).toEqual([word, 'yes']);
    expect(layout.lineWidths[0]).toBeLessThanOrEqual(0.5 * 1080 - 2 * layout.padX + 1e-6);
  });

  it('pads more with a background, and gives empty text half an em', () => {
    const { surface } = makeSurface(10, 10);
    const boxed = layoutText(surface, textClip('t', '', { background: '#000000' }), 1080, 1080);
    expect(boxed.width).toBeCloseTo(0.5 * 64 + 2 * 0.45 * 64, 10);
    expect(boxed.height).toBeCloseTo(64 * 1.2 + 2 * 0.2 * 64, 10);
  });

  it('adds the letter spacing to every character of a measured width', () => {
    const { surface } = makeSurface(10, 10);
    const plain = layoutText(surface, textClip('t', 'abcde'), 1080, 1080).lineWidths[0];
    const spaced = layoutText(surface, textClip('t', 'abcde', { letterSpacing: 0.5 }), 1080, 1080)
      .lineWidths[0];
    expect(spaced - plain).toBeCloseTo(5 * 32, 3);
  });
});

describe('painted area of text', () => {
  const plain = ink('Hamburg').bounds!;
  it('widens with letter spacing', () => {
    const spaced = ink('Hamburg', { letterSpacing: 0.3 }).bounds!;
    expect(spaced.right - spaced.left - (plain.right - plain.left)).toBeGreaterThan(6 * 12 - 4);
    expect(spaced.top).toBe(plain.top);
  });
  it('grows by the outline width on every side', () => {
    const outlined = ink('Hamburg', { stroke: '#ff0000', strokeWidth: 0.1 }).bounds!;
    for (const [grown, base] of [
      [plain.left - outlined.left, 0],
      [outlined.right - plain.right, 0],
      [plain.top - outlined.top, 0],
      [outlined.bottom - plain.bottom, 0],
    ]) {
      expect(grown - base).toBeGreaterThanOrEqual(3);
      expect(grown - base).toBeLessThanOrEqual(5);
    }
  });
  it('casts a shadow downwards', () => {
    const shadowed = ink('Hamburg', { shadow: true }).bounds!;
    expect(shadowed.bottom - plain.bottom).toBeGreaterThan(4);
    expect(plain.top - shadowed.top).toBeLessThan(shadowed.bottom - plain.bottom);
  });
  it('ends every right-aligned line at the same place', () => {
    const { surface, canvas } = makeSurface(W, H);
    const one = textClip('t', 'long line here', { fontSize: 80, align: 'right' });
    const other = textClip('t', 'short', { fontSize: 80, align: 'right' });
    const layout = layoutText(surface, one, W, H);
    surface.translate(W / 2, H / 2);
    drawTextBlock(surface, one, layout, 1);
    const longRight = inkBounds(canvas, [0, 0, 0, 0])!.right;
    surface.clearRect(-W, -H, 2 * W, 2 * H);
    drawTextBlock(surface, other, { ...layoutText(surface, other, W, H), width: layout.width }, 1);
    expect(Math.abs(inkBounds(canvas, [0, 0, 0, 0])!.right - longRight)).toBeLessThanOrEqual(2);
  });
  it('rounds a background at most into a pill', () => {
    const pill = ink('pill', { background: '#00ff00', backgroundRadius: 0.8 }).canvas;
    const over = ink('pill', { background: '#00ff00', backgroundRadius: 5 }).canvas;
    expect(over.toBuffer('image/png').equals(pill.toBuffer('image/png'))).toBe(true);
  });
});

describe('typewriter reveal and caption highlight', () => {
  it('shows the first 5 of 20 characters at 0.25, in their places in the full line', () => {
    const full = ink('ABCDEFGHIJ\nKLMN\nOPQRST', { align: 'left' });
    const quarter = ink('ABCDEFGHIJ\nKLMN\nOPQRST', { align: 'left' }, 0.25, {
      animation: { in: 'typewriter', out: 'none', duration: 1 },
    });
    const q = quarter.bounds!;
    expect(q.left).toBe(full.bounds!.left);
    expect(q.right).toBeLessThan(full.bounds!.left + (full.bounds!.right - full.bounds!.left) * 0.6);
    // nothing of lines two and three
    expect(q.bottom).toBeLessThan(full.bounds!.top + (full.bounds!.bottom - full.bounds!.top) / 3 + 2);
  });

  const caption = (text: string, highlight: string | null, words = text.split(/\s+/)) => ({
    caption: { words: words.map((w, i) => ({ text: w, start: i, end: i + 1 })), highlight },
  });
  it('draws the spoken word in the highlight colour', () => {
    const { canvas } = ink('one two', {}, 1.5, caption('one two', '#ff0000'));
    const red = pixelsWhere(canvas, (r, g, _b, a) => a > 200 && r > 200 && g < 60);
    const white = pixelsWhere(canvas, (r, g, _b, a) => a > 200 && r > 200 && g > 200);
    expect(red && white).toBeTruthy();
    expect(red!.left).toBeGreaterThan(white!.right);
  });
  it.each([
    ['no highlight colour', caption('one two', null)],
    ['an empty word list', caption('one two', '#ff0000', [])],
  ])('with %s draws in the style colour only', (_name, fields) => {
    const withCaption = ink('one two', {}, 1.5, fields).canvas;
    expect(
      withCaption.toBuffer('image/png').equals(ink('one two', {}, 1.5).canvas.toBuffer('image/png')),
    ).toBe(true);
  });
  it('closes double spaces up on a highlighted line', () => {
    const spans = (text: string) => {
      const { canvas } = ink(text, {}, 1.5, caption('one two', '#ff0000'));
      const white = pixelsWhere(canvas, (r, g, _b, a) => a > 200 && r > 200 && g > 200)!;
      const red = pixelsWhere(canvas, (r, g, _b, a) => a > 200 && r > 200 && g < 60)!;
      return [red.left - white.left, red.right - white.left];
    };
    // a second space would move the red word by a space's width (about 10 px)
    const [doubled, single] = [spans('one  two'), spans('one two')];
    for (const i of [0, 1]) expect(Math.abs(doubled[i] - single[i])).toBeLessThanOrEqual(1);
  });
});

describe('text animations in a frame', () => {
  const rest = ink('Move', {}, 2.5, { animation: { in: 'none', out: 'none', duration: 1 } }).bounds!;
  const centre = (b: NonNullable<typeof rest>) => [(b.left + b.right) / 2, (b.top + b.bottom) / 2];
  // at the middle of the in phase (p 0.5) compared with rest: [dx sign, dy sign, width change sign]
  const MIDDLE: Record<AnimationName, [number, number, number]> = {
    none: [0, 0, 0],
    fade: [0, 0, 0],
    rise: [0, 1, 0],
    drop: [0, -1, 0],
    slideLeft: [1, 0, 0],
    slideRight: [-1, 0, 0],
    pop: [0, 0, 1],
    zoom: [0, 0, 1],
    blur: [0, 0, 1],
    typewriter: [-1, 0, -1],
  };
  it.each(ANIMATIONS.map((a) => a.id))('%s at its start, middle and end', (id) => {
    const animation = { in: id, out: id, duration: 1 };
    const start = ink('Move', {}, 0, { animation }).bounds;
    const middle = ink('Move', {}, 0.5, { animation }).bounds!;
    const end = ink('Move', {}, 4.999, { animation }).bounds;
    if (id === 'none') {
      expect(start).toEqual(rest);
      return;
    }
    expect(start).toBeNull();
    expect(end === null || end.count < rest.count / 4 || id === 'typewriter').toBe(true);
    const [sx, sy, sw] = MIDDLE[id];
    const [mx, my] = centre(middle);
    const [rx, ry] = centre(rest);
    const sign = (v: number, eps: number) => (Math.abs(v) <= eps ? 0 : Math.sign(v));
    expect(sign(mx - rx, 3)).toBe(sx);
    expect(sign(my - ry, 3)).toBe(sy);
    expect(sign(middle.right - middle.left - (rest.right - rest.left), 3)).toBe(sw);
  });

  it('draws an emoji at half opacity when half revealed', () => {
    const t = track();
    const clip = emojiClip(t.id, '😀', { animation: { in: 'typewriter', out: 'none', duration: 1 } });
    const p = project(W, H, [t], [clip]);
    const { canvas, surface } = makeSurface(W, H);
    drawClip(surface, p, clip, W, H, null, 1, 0.5);
    const half = pixel(canvas, W / 2, H / 2)[3];
    drawClip(surface, p, clip, W, H, null, 1);
    expect(Math.abs(half - 128)).toBeLessThanOrEqual(3);
  });
});

describe('bad text values', () => {
  it.each([
    ['NaN font size', { fontSize: Number.NaN }, false],
    ['negative font size', { fontSize: -40 }, false],
    ['empty text without a box', {}, false, ''],
    ['empty text with a box', { background: '#ffffff' }, true, ''],
    ['unknown font (falls back to the generic family)', { fontFamily: '"Nowhere Sans", sans-serif' }, true],
    ['garbage font list', { fontFamily: 'x; y {' }, true],
    ['huge letter spacing (the letters land far off the surface)', { letterSpacing: 1e9 }, false],
    ['infinite letter spacing', { letterSpacing: Number.POSITIVE_INFINITY }, true],
  ])('%s', (_name, style, draws, text = 'Text') => {
    const t = track();
    const p = project(
      W,
      H,
      [t],
      [
        textClip(t.id, text, { fontSize: 80, ...style } as Partial<TextStyle>),
        emojiClip(t.id, '😀', { transform: { x: 0.1, y: 0.5, scale: 0.2, rotation: 0, opacity: 1 } }),
      ],
    );
    const { canvas, surface } = makeSurface(W, H);
    expect(() => renderFrame(surface, p, 1, null)).not.toThrow();
    const centreInk = inkBounds(canvas, [0, 0, 0, 255]);
    expect(centreInk).not.toBeNull();
    // the emoji stays on the left; the text, when drawn, reaches the middle
    expect(centreInk!.right > W / 2).toBe(draws);
  });

  it('names fonts from the family table', () => {
    expect(fontString({ ...BASE_STYLE, fontFamily: fontValue('Pacifico') }, 20)).toBe(
      '400 20px "Pacifico", cursive',
    );
  });
});
