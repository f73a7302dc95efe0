import { describe, expect, it } from 'vitest';
import { isDisposableH264 } from './h264';

/** A packet of length-prefixed NAL units, each given by its header byte and a few payload bytes. */
function packet(...headers: number[]): Uint8Array {
  const parts = headers.flatMap((h) => [0, 0, 0, 3, h, 0x88, 0x84]);
  return new Uint8Array(parts);
}

describe('isDisposableH264', () => {
  it.each([
    ['a non-reference slice', packet(0x01), true],
    ['a reference slice', packet(0x41), false],
    ['an IDR slice', packet(0x65), false],
    ['SEI then a non-reference slice', packet(0x06, 0x01), true],
    ['a non-reference and a reference slice', packet(0x01, 0x21), false],
    ['no slice at all', packet(0x06, 0x09), false],
    ['an empty packet', new Uint8Array(0), false],
  ])('%s: %s', (_name, data, expected) => {
    expect(isDisposableH264(data)).toBe(expected);
  });
});
