import { describe, expect, it } from 'vitest';
import type { Clip, TextClip, VideoClip } from '../../../shared/types';
import { makeAsset, makeClip, makeProject } from '../../../shared/testing/timelineFixture';
import { applyTrim, clampTrimDelta, normalizeFades, trimBounds, trimRange } from './trimOps';

const keyed = (times: number[]) => ({
  x: times.map((time, i) => ({ id: `k${i}`, time, value: i, curve: null })),
});

/** A gesture: every pointer move re-applies the delta to the working clip from the initial clip. */
function drag(clip: Clip, edge: 'start' | 'end', deltas: number[]): void {
  const initial = structuredClone(clip);
  for (const delta of deltas) applyTrim(clip, initial, edge, delta);
}

describe('trimBounds and trimRange', () => {
  it('a video with in-point 2 at speed 2 reaches 1 s left and stops at the end of its source', () => {
    const clip = makeClip('video', 'v', 'V1', 5, 2, { inPoint: 2, speed: 2 });
    const project = makeProject(['V1'], [clip], [makeAsset('vid', 'video', 10)]);
    expect(trimBounds(project, clip)).toEqual({ minStart: 4, maxEnd: 9 });
    expect(trimRange(project, [clip], 'start')).toEqual({ min: -1, max: 2 - 0.1 });
    expect(trimRange(project, [clip], 'end')).toEqual({ min: 0.1 - 2, max: 2 });
  });

  it('an image stretches to the next clip, and without limit on an empty track', () => {
    const image = makeClip('image', 'i', 'V1', 1, 2);
    const next = makeClip('image', 'n', 'V1', 6, 1);
    const before = makeClip('text', 'b', 'V1', 0, 0.5);
    const project = makeProject(['V1'], [image, next, before]);
    expect(trimBounds(project, image)).toEqual({ minStart: 0.5, maxEnd: 6 });
    const alone = makeProject(['V1'], [image]);
    expect(trimBounds(alone, image)).toEqual({ minStart: 0, maxEnd: Number.POSITIVE_INFINITY });
  });

  it('a link group takes the intersection of its clips’ ranges', () => {
    const video = makeClip('video', 'v', 'V1', 2, 4, { linkId: 'L' });
    const audio = makeClip('audio', 'a', 'A1', 2, 4, { linkId: 'L' });
    const blocker = makeClip('audio', 'x', 'A1', 7, 1);
    const project = makeProject(['V1', 'A1'], [video, audio, blocker], [makeAsset('vid', 'video', 20)]);
    expect(trimRange(project, [video, audio], 'end')).toEqual({ min: 0.1 - 4, max: 1 });
  });

  it('a clip with no common shift left (shortest length against a neighbour) stays put', () => {
    const clip = makeClip('image', 'i', 'V1', 0, 0.1);
    const next = makeClip('image', 'n', 'V1', 0.09995, 1);
    const project = makeProject(['V1'], [clip, next]);
    const range = trimRange(project, [clip], 'end');
    expect(range).toEqual({ min: 0, max: 0 });
    drag(clip, 'end', [clampTrimDelta(-0.5, range)]);
    expect(clip.duration).toBe(0.1);
  });
});

describe('applyTrim', () => {
  it('a start-edge trim of 1 s keeps keyframes at their timeline moments and moves the in-point', () => {
    const clip = makeClip('video', 'v', 'V1', 4, 6, {
      inPoint: 3,
      speed: 2,
      keyframes: keyed([0, 2]),
    }) as VideoClip;
    drag(clip, 'start', [-0.4, -1]);
    expect(clip).toMatchObject({ start: 3, duration: 7, inPoint: 1 });
    expect(clip.keyframes?.x?.map((k) => k.time)).toEqual([1, 3]);
  });

  it('an end-edge trim changes only the length', () => {
    const clip = makeClip('image', 'i', 'V1', 1, 5, { keyframes: keyed([0, 4]) });
    drag(clip, 'end', [2, -1.5]);
    expect(clip).toMatchObject({ start: 1, duration: 3.5 });
    expect((clip as VideoClip).keyframes?.x?.map((k) => k.time)).toEqual([0, 4]);
  });

  it('trimming a caption shorter drops the words outside it for good', () => {
    const words = [
      { text: 'one', start: 0, end: 0.5 },
      { text: 'two', start: 0.6, end: 1.2 },
      { text: 'three', start: 1.5, end: 2 },
    ];
    const clip = makeClip('text', 'c', 'V1', 10, 2, { caption: { words, highlight: null } }) as TextClip;
    drag(clip, 'end', [-0.4, -0.9, 0]);
    expect(clip.caption?.words.map((w) => w.text)).toEqual(['one', 'two']);
    expect(clip.caption?.words[1].end).toBe(1.1);
    drag(clip, 'start', [0.55]);
    expect(clip.caption?.words.map((w) => w.text)).toEqual(['two']);
    expect(clip.caption?.words[0].start).toBeCloseTo(0.05, 12);
    expect(clip.caption?.words[0].end).toBeCloseTo(0.55, 12);
  });

  it.each([1.5, 3, 0.3, 1.1, 2.5])(
    'a start edge dragged to the first frame of the source at speed %s leaves the in point at exactly 0',
    (speed) => {
      for (const inPoint of [0.1, 0.2, 0.3, 0.7, 1.3, 2.9]) {
        const clip = makeClip('video', 'v', 'V1', 20, 2, { inPoint, speed });
        const project = makeProject(['V1'], [clip], [makeAsset('vid', 'video', 10)]);
        drag(clip, 'start', [-1e-3, trimRange(project, [clip], 'start').min]);
        expect((clip as VideoClip).inPoint).toBe(0);
      }
    },
  );

  it('clamps the fades after a trim', () => {
    const clip = makeClip('image', 'i', 'V1', 0, 4, { fadeIn: 1.5, fadeOut: 2 });
    drag(clip, 'end', [-2.8]);
    expect(clip.fadeIn).toBeCloseTo(1.2, 12);
    expect(clip.fadeOut).toBeCloseTo(0, 12);
  });
});

describe('normalizeFades', () => {
  it.each([
    [5, 1, 1, 1, 1],
    [2, 3, 1, 2, 0],
    [2, 1.5, 1, 1.5, 0.5],
    [2, 0, 4, 0, 2],
  ])('duration %d with fades %d/%d gives %d/%d', (duration, fadeIn, fadeOut, expectedIn, expectedOut) => {
    const clip = makeClip('image', 'i', 'V1', 0, duration, { fadeIn, fadeOut });
    normalizeFades(clip);
    expect([clip.fadeIn, clip.fadeOut]).toEqual([expectedIn, expectedOut]);
  });
});
