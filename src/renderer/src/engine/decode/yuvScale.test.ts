/*
 * Checks the I420 scaler and its size helpers on small synthetic pictures whose sample values
 * encode their position, so the expected bytes can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { evenRect, i420Size, outputSize, scaleI420 } from './yuvScale';

/** A packed I420 picture whose luma is its column and chroma its row, to see which samples were taken. */
function picture(width: number, height: number) {
  const data = new Uint8Array(i420Size(width, height));
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = x;
  const cw = width >> 1;
  const ch = height >> 1;
  for (let y = 0; y < ch; y++)
    for (let x = 0; x < cw; x++) {
      // The first chroma plane follows the luma and carries rows, the second carries columns, so a
      // mix-up of planes or axes shows in the values.
      data[width * height + y * cw + x] = 100 + y;
      data[width * height + cw * ch + y * cw + x] = 200 + x;
    }
  return { width, height, data };
}

describe('scaleI420', () => {
  it('takes the centre sample of each span in all three planes', () => {
    const out = scaleI420(picture(8, 4), 4, 2);
    // Eight columns into four give spans of two, and the centre of columns 0 and 1 is taken as 1.
    // Both output rows read alike because luma ignores the row.
    expect([...out.data.subarray(0, 4)]).toEqual([1, 3, 5, 7]);
    expect([...out.data.subarray(4, 8)]).toEqual([1, 3, 5, 7]);
    // chroma planes 2 × 1: rows 100 + centre row (1 of 2), columns 200 + 1 and 200 + 3
    expect([...out.data.subarray(8, 10)]).toEqual([101, 101]);
    expect([...out.data.subarray(10, 12)]).toEqual([201, 203]);
  });

  it('reuses a buffer that is large enough and answers a view of the right size', () => {
    const buffer = new Uint8Array(1000);
    const out = scaleI420(picture(8, 4), 4, 2, buffer);
    expect(out.data.buffer).toBe(buffer.buffer);
    expect(out.data.length).toBe(i420Size(4, 2));
  });
});

describe('crop rectangles and output sizes', () => {
  // Edges move outwards: columns 3 to 13 become 2 to 14. A rectangle reaching past the picture is
  // cut to it, and an empty one stays empty.
  it.each([
    [
      { x: 3, y: 1, width: 10, height: 5 },
      { x: 2, y: 0, width: 12, height: 6 },
    ],
    [
      { x: -4, y: 0, width: 200, height: 200 },
      { x: 0, y: 0, width: 64, height: 48 },
    ],
    [
      { x: 0, y: 0, width: 0, height: 0 },
      { x: 0, y: 0, width: 0, height: 0 },
    ],
  ])('widens %o to even edges inside 64 × 48: %o', (rect, expected) => {
    expect(evenRect(rect, 64, 48)).toEqual(expected);
  });

  // Sides round up to even, as 405.3 to 406, are capped separately at the crop's size, and come
  // out as 2 for a tiny box.
  it.each([
    [
      { width: 405.3, height: 227.9 },
      { width: 406, height: 228 },
    ],
    [
      { width: 4000, height: 3000 },
      { width: 1920, height: 1080 },
    ],
    [
      { width: 0.2, height: 1 },
      { width: 2, height: 2 },
    ],
  ])('sizes box %o within 1920 × 1080 as %o', (box, expected) => {
    expect(outputSize(box, { x: 0, y: 0, width: 1920, height: 1080 })).toEqual(expected);
  });
});
