import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decimal, even, ffmpegColor, fixed, num, roundTo, sec } from './formatters';

describe('sec', () => {
  it.each([
    [1.5, '1.5'],
    [2, '2'],
    [0.0333, '0.033'],
    [0.0005, '0.001'],
    [1.0005, '1.001'],
    [-3, '0'],
    [-0.0004, '0'],
    [12345.6789, '12345.679'],
    ['2.25', '2.25'],
  ])('%s gives %s', (value, text) => {
    expect(sec(value)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, 'abc', '1,2', undefined, {}])('%s fails', (value) => {
    expect(() => sec(value)).toThrow(/^Invalid numeric value in project: /);
  });
});

describe('even', () => {
  it.each([
    [1919.5, 1920],
    [1921, 1922],
    [1, 2],
    [0, 2],
    [-40, 2],
    [3, 4],
    [606.9, 606],
  ])('%s gives %s', (value, out) => {
    expect(even(value)).toBe(out);
  });
});

describe('num', () => {
  it.each([
    [0.5, '0.5'],
    [1 / 3, '0.3333'],
    [1.00005, '1.0001'],
    [-1.00005, '-1'],
    [2, '2'],
    [0.00004, '0'],
    [0.00005, '0.0001'],
    [1e21, '1000000000000000000000'],
  ])('%s gives %s', (value, text) => {
    expect(num(value)).toBe(text);
  });

  it('names the value, cut to 40 characters', () => {
    const long = `1;${'x'.repeat(80)}`;
    expect(() => num(long)).toThrow(`Invalid numeric value in project: ${long.slice(0, 40)}`);
    expect(() => num(Number.NaN)).toThrow('Invalid numeric value in project: NaN');
    expect(() => num(Symbol('s'))).toThrow('Invalid numeric value in project: Symbol(s)');
  });

  it('writes only digits, a sign and a point for any input', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        try {
          expect(num(value)).toMatch(/^-?\d+(\.\d{1,4})?$/);
        } catch (error) {
          expect((error as Error).message).toMatch(/^Invalid numeric value in project: /);
        }
      }),
    );
  });
});

describe('fixed and decimal', () => {
  it.each([
    [Math.PI / 4, 5, '0.78540'],
    [-0.000001, 5, '0.00000'],
    [1, 3, '1.000'],
  ])('fixed(%s, %s) gives %s', (value, places, text) => {
    expect(fixed(value, places)).toBe(text);
  });

  it('never writes an exponent', () => {
    expect(decimal(1e-7)).toBe('0.0000001');
    expect(decimal(3.75)).toBe('3.75');
    expect(roundTo(2.675, 2)).toBe(2.68);
  });
});

describe('ffmpegColor', () => {
  it('turns #rrggbb into 0xRRGGBB', () => {
    expect(ffmpegColor('#1f2937')).toBe('0x1F2937');
  });

  it.each(['#FFF', 'red', '#1f2937:x', '#1f29370', '', null, 0x1f2937, '#1f2937\n'])('%s fails', (value) => {
    expect(() => ffmpegColor(value)).toThrow('Invalid background color in project');
  });
});
