import { describe, expect, it } from 'vitest';
import { placeMenu } from './ContextMenu';
import { committedNumber } from './NumberField';

describe('NumberField commit rule', () => {
  it.each([
    ['5', 1920, 16, 7680, 16],
    ['9000', 1920, 16, 7680, 7680],
    ['1280', 1920, 16, 7680, 1280],
    [' 720 ', 1920, 16, 7680, 720],
    ['1920', 1920, 16, 7680, null],
    ['word', 1920, 16, 7680, null],
    ['', 1920, 16, 7680, null],
    ['Infinity', 1920, 16, 7680, null],
    ['0.5', 1, undefined, undefined, 0.5],
    ['16', 16, 16, 7680, null],
    ['3', 16, 16, 7680, null],
  ] as const)('typing %j over %d (bounds %s..%s) reports %s', (text, current, min, max, expected) => {
    expect(committedNumber(text, current, min, max)).toBe(expected);
  });
});

describe('ContextMenu placement', () => {
  const viewport = { width: 1440, height: 900 };
  it.each([
    ['where asked when it fits', 100, 100, { left: 100, top: 100 }],
    ['moved in from the bottom right corner', 1430, 890, { left: 1440 - 200 - 8, top: 900 - 300 - 8 }],
    ['moved in from the top left', -20, 2, { left: 8, top: 8 }],
  ])('opens %s', (_name, x, y, expected) => {
    expect(placeMenu(x, y, 200, 300, viewport)).toEqual(expected);
  });
});
