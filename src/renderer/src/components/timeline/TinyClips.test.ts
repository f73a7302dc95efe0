/*
 * Checks how splitLaneClips divides a lane between boxes and painted clips, and how tinyClipAt
 * finds a painted clip from a pixel position. The lanes come from one helper that spaces equal
 * clips evenly, so the expected counts follow from length, zoom and limits.
 */
import { describe, expect, it } from 'vitest';
import { makeClip } from '../../../../shared/testing/timelineFixture';
import { BOX_PITCH, MAX_NARROW_BOXES, splitLaneClips, tinyClipAt } from './TinyClips';

/**
 * Each gap is as long as a clip: a duration of 1 gives starts 0, 2, 4.
 */
const many = (n: number, duration: number) =>
  Array.from({ length: n }, (_, i) => makeClip('video', `c${i}`, 'V1', i * duration * 2, duration));

describe('splitting a lane into boxes and painted clips', () => {
  it.each([
    ['a few narrow clips stay boxes', many(MAX_NARROW_BOXES, 0.1), 50, MAX_NARROW_BOXES, 0],
    ['many narrow clips are painted', many(MAX_NARROW_BOXES + 1, 0.1), 50, 0, MAX_NARROW_BOXES + 1],
    ['wide clips stay boxes however many', many(500, 2), 50, 500, 0],
  ])('%s', (_name, clips, zoom, boxes, painted) => {
    // Without a window width the pixel budget is infinite, leaving only the narrow-clip count to
    // decide.
    const split = splitLaneClips(clips, zoom, () => false);
    expect([split.boxes.length, split.painted.length]).toEqual([boxes, painted]);
  });

  it.each([
    // clips, window in pixels, boxes, painted
    ['one box per pitch fits', many(30, 1), 30 * BOX_PITCH, 30, 0],
    ['a denser lane of equal clips is all painted', many(100, 1), 30 * BOX_PITCH, 0, 100],
    [
      'the longest clips keep their boxes',
      [...many(60, 1), makeClip('video', 'long1', 'V1', 200, 5), makeClip('video', 'long2', 'V1', 210, 6)],
      BOX_PITCH * MAX_NARROW_BOXES,
      2,
      60,
    ],
  ])('bounded by pixels: %s', (_name, clips, windowPx, boxes, painted) => {
    const split = splitLaneClips(clips, 50, () => false, windowPx);
    expect([split.boxes.length, split.painted.length]).toEqual([boxes, painted]);
    // Sorting both parts back by start must give the input, so no clip is lost or doubled.
    expect([...split.boxes, ...split.painted].sort((a, b) => a.start - b.start)).toEqual(clips);
  });

  it('keeps marked clips boxes whatever the pixel bound', () => {
    const clips = many(100, 1);
    // Ten boxes would fit, but the 98 unmarked clips share one length and are painted together.
    const split = splitLaneClips(clips, 50, (c) => c.id === 'c3' || c.id === 'c9', 10 * BOX_PITCH);
    expect(split.boxes.map((c) => c.id)).toEqual(['c3', 'c9']);
    expect(split.painted).toHaveLength(98);
  });

  it('keeps a marked clip a box on a crowded lane', () => {
    const clips = many(100, 0.1);
    const split = splitLaneClips(clips, 50, (c) => c.id === 'c7');
    expect(split.boxes.map((c) => c.id)).toEqual(['c7']);
    expect(split.painted).toHaveLength(99);
  });

  it('finds the painted clip under a lane x, at least 4 pixels wide', () => {
    // 2.5 pixels long, 5 pixels apart: each answers over 4 pixels from its start
    const clips = many(3, 0.05);
    expect(tinyClipAt(clips, 50, 5 + 3.5)?.id).toBe('c1');
    // c1 starts at pixel 5 and answers up to 9, so 9.5 falls before c2 at 10.
    expect(tinyClipAt(clips, 50, 5 + 4.5)).toBeUndefined();
    expect(tinyClipAt(clips, 50, 500)).toBeUndefined();
  });
});
