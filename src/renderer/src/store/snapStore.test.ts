import { describe, expect, it } from 'vitest';
import { readSnapSettings } from './snapStore';

describe('stored snapping choices', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['off', true],
    [{ beats: false }, false],
    [{ beats: true }, true],
    [{ beats: 'no' }, true],
  ])('%j reads as beats %s', (stored, beats) => {
    expect(readSnapSettings(stored)).toEqual({ beats });
  });
});
