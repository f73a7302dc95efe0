/*
 * Covers finding gaps, closing them and deleting clips with ripple, on timelines small enough to
 * work out by hand. The closing and deleting functions change the project in place and return
 * seconds or a count, so most of those cases check both the return value and the new starts.
 * Several cases sit right at the EPSILON tolerance, where clips that nearly touch must count as
 * touching.
 */
import { describe, expect, it } from 'vitest';
import {
  closeAllGaps,
  closeGapAt,
  findTimelineGaps,
  gapAtTime,
  headGap,
  rippleDeleteClips,
  shiftClipsAfter,
  snapTimelineToStart,
  timeAfterClosingGaps,
  totalGapDuration,
} from './gapOps';
import { clipById, makeClip, makeProject } from '../../../shared/testing/timelineFixture';

/**
 * Maps clip id to start, rounded to nine decimals so that floating-point noise from the shifts
 * does not fail an exact comparison.
 */
const starts = (project: ReturnType<typeof makeProject>) =>
  Object.fromEntries(project.clips.map((c) => [c.id, Math.round(c.start * 1e9) / 1e9]));

describe('finding gaps', () => {
  it('an empty timeline has no gaps and no head gap', () => {
    const project = makeProject(['V1']);
    expect(findTimelineGaps(project)).toEqual([]);
    expect(headGap(project)).toBe(0);
    expect(totalGapDuration(project)).toBe(0);
  });

  // The second clip starts inside the first, so the covered time simply grows to 6 s.
  it('clips covering 2..6 s on two tracks leave one gap from 0 to 2 s and none after', () => {
    const project = makeProject(
      ['V1', 'A1'],
      [makeClip('image', 'a', 'V1', 2, 2), makeClip('audio', 'b', 'A1', 3, 3)],
    );
    expect(findTimelineGaps(project)).toEqual([{ start: 0, end: 2, duration: 2 }]);
  });

  // The effect on the disabled track fills 1..2 s; were it skipped, the gap would be 1..3 s.
  it('every kind and every track counts, disabled ones included', () => {
    const project = makeProject(
      ['V1', 'V2', 'A1'],
      [
        makeClip('image', 'a', 'V1', 0, 1),
        makeClip('effect', 'e', 'V2', 1, 1),
        makeClip('audio', 'b', 'A1', 3, 1),
      ],
    );
    project.tracks[1].disabled = true;
    expect(findTimelineGaps(project)).toEqual([{ start: 2, end: 3, duration: 1 }]);
  });

  // The first start lies within the tolerance and counts as 0; the second lies beyond it and is
  // returned unrounded.
  it.each([
    [0.00005, 0],
    [0.001, 0.001],
  ])('an earliest clip at %d s gives a head gap of %d', (start, expected) => {
    expect(headGap(makeProject(['V1'], [makeClip('image', 'a', 'V1', start, 1)]))).toBe(expected);
  });

  // The gap is 1..3 s, and both of its edges are shifted earlier by the tolerance, so a time just
  // before a clip already belongs to that clip.
  it('gapAtTime holds from the gap start up to its end minus EPSILON', () => {
    const project = makeProject(
      ['V1'],
      [makeClip('image', 'a', 'V1', 0, 1), makeClip('image', 'b', 'V1', 3, 1)],
    );
    expect(gapAtTime(project, 0.99995)?.start).toBe(1);
    expect(gapAtTime(project, 2.9998)?.end).toBe(3);
    expect(gapAtTime(project, 3 - 0.0001)).toBeUndefined();
    expect(gapAtTime(project, 3.5)).toBeUndefined();
  });

  // 4 lies after the first gap and loses 2 s. 2 is inside it and parks at 1. 5.5 is inside the
  // second gap, so it parks at 5 less the 2 s already closed, which is 3.
  it.each([
    [4, 2],
    [2, 1],
    [7, 4],
    [0.5, 0.5],
    [5.5, 3],
  ])('timeAfterClosingGaps with gaps 1..3 and 5..6 moves %d to %d', (time, expected) => {
    const gaps = [
      { start: 1, end: 3, duration: 2 },
      { start: 5, end: 6, duration: 1 },
    ];
    expect(timeAfterClosingGaps(time, gaps)).toBe(expected);
  });
});

describe('closing gaps', () => {
  // The gaps are 0..1 and 2..4 s: the first clip moves by 1 s and the second by both, 3 s.
  it('closeAllGaps moves clips at 1..2 and 4..5 s to 0..1 and 1..2 s and returns 3', () => {
    const project = makeProject(
      ['V1', 'V2'],
      [makeClip('image', 'a', 'V1', 1, 1), makeClip('image', 'b', 'V2', 4, 1)],
    );
    expect(closeAllGaps(project)).toBe(3);
    expect(starts(project)).toEqual({ a: 0, b: 1 });
  });

  // Gaps 0..2 and 6..8 s: the overlapping pair shifts by 2 s together, the last clip by 4 s.
  it('closeAllGaps keeps overlapping clips in their relative places', () => {
    const project = makeProject(
      ['V1', 'A1'],
      [
        makeClip('image', 'a', 'V1', 2, 2),
        makeClip('audio', 'b', 'A1', 3, 3),
        makeClip('image', 'c', 'V1', 8, 1),
      ],
    );
    expect(closeAllGaps(project)).toBe(4);
    expect(starts(project)).toEqual({ a: 0, b: 1, c: 4 });
  });

  it('closeGapAt closes only the gap at the time and returns its length', () => {
    const project = makeProject(
      ['V1'],
      [
        makeClip('image', 'a', 'V1', 0, 1),
        makeClip('image', 'b', 'V1', 3, 1),
        makeClip('image', 'c', 'V1', 6, 1),
      ],
    );
    // 0.5 s lies inside a clip, so nothing moves and the next call still sees the original gaps.
    expect(closeGapAt(project, 0.5)).toBe(0);
    expect(closeGapAt(project, 2)).toBe(2);
    expect(starts(project)).toEqual({ a: 0, b: 1, c: 4 });
  });

  // Only the blank before the first clip goes; the 1.5 s between the two clips stays.
  it('snapTimelineToStart removes the head gap and returns it', () => {
    const project = makeProject(
      ['V1'],
      [makeClip('image', 'a', 'V1', 1.5, 1), makeClip('image', 'b', 'V1', 4, 1)],
    );
    expect(snapTimelineToStart(project)).toBe(1.5);
    expect(starts(project)).toEqual({ a: 0, b: 2.5 });
  });

  // The second clip starts 0.00005 s before the given gap end, yet the tolerance counts it as
  // starting there.
  it('shiftClipsAfter counts the clips it moved', () => {
    const project = makeProject(
      ['V1'],
      [makeClip('image', 'a', 'V1', 0, 1), makeClip('image', 'b', 'V1', 2.99995, 1)],
    );
    expect(shiftClipsAfter(project, 3, 1)).toBe(1);
    expect(clipById(project, 'b').start).toBeCloseTo(1.99995, 12);
  });
});

describe('rippleDeleteClips', () => {
  it('removing the only clip reports its length', () => {
    const project = makeProject(['V1'], [makeClip('image', 'a', 'V1', 2, 3)]);
    expect(rippleDeleteClips(project, ['a'])).toBe(3);
    expect(project.clips).toEqual([]);
    expect(project.tracks).toHaveLength(1);
  });

  // The result tells how much time was closed up, not the length deleted: with no later clip to
  // move it is 0.
  it('removing the last clip in time, with nothing after it, reports 0', () => {
    const project = makeProject(
      ['V1'],
      [makeClip('image', 'a', 'V1', 0, 2), makeClip('image', 'b', 'V1', 2, 2)],
    );
    expect(rippleDeleteClips(project, ['b'])).toBe(0);
  });

  // The spanning clip covers 2..4 s, so only the first track closes its hole; moving the later
  // clip on the other track would break its timing against the spanning one.
  it('closes only its own track when another track spans the deleted time', () => {
    const project = makeProject(
      ['V1', 'V2'],
      [
        makeClip('image', 'a', 'V1', 0, 2),
        makeClip('image', 'gone', 'V1', 2, 2),
        makeClip('image', 'after', 'V1', 4, 1),
        makeClip('image', 'span', 'V2', 1, 6),
        makeClip('image', 'later', 'V2', 8, 1),
      ],
    );
    expect(rippleDeleteClips(project, ['gone'])).toBe(2);
    expect(starts(project)).toEqual({ a: 0, after: 2, span: 1, later: 8 });
  });

  // Naming the video alone is enough, as its link group goes with it. The span 1..4 s is then free
  // on both tracks, so even the unlinked music moves left by 3 s.
  it('removes a video with its linked sound and closes the hole on both tracks', () => {
    const project = makeProject(
      ['V1', 'A1'],
      [
        makeClip('video', 'v', 'V1', 1, 3, { linkId: 'L' }),
        makeClip('audio', 'va', 'A1', 1, 3, { linkId: 'L' }),
        makeClip('image', 'next', 'V1', 4, 1),
        makeClip('audio', 'music', 'A1', 5, 2),
      ],
    );
    expect(rippleDeleteClips(project, ['v'])).toBe(3);
    expect(starts(project)).toEqual({ next: 1, music: 2 });
  });

  // The deleted span runs from the first start to the last end, 1..4 s, so the blank second
  // between the two clips closes too. The blank before 1 s is outside it and stays.
  it('closes the blank time between several deleted clips when nothing else lies there', () => {
    const project = makeProject(
      ['V1', 'V2'],
      [
        makeClip('image', 'a', 'V1', 1, 1),
        makeClip('image', 'b', 'V2', 3, 1),
        makeClip('image', 'c', 'V1', 6, 1),
      ],
    );
    expect(rippleDeleteClips(project, ['a', 'b'])).toBe(3);
    expect(starts(project)).toEqual({ c: 3 });
  });

  // Each row takes a different branch: a shift by the whole span when the time is free, or
  // per-track holes when another clip covers it. Both must respect the same overlap limit.
  it.each([
    ['nothing else covers the span', []],
    ['another track covers the span', [makeClip('image', 'span', 'V2', 0, 5)]],
  ])(
    'closing a hole whose clip touched both neighbours within EPSILON does not push them into each other (%s)',
    (_name, others) => {
      const project = makeProject(
        ['V1', 'V2'],
        [
          makeClip('image', 'before', 'V1', 0, 1.00009),
          makeClip('image', 'gone', 'V1', 1, 1),
          makeClip('image', 'after', 'V1', 1.99991, 1),
          ...others,
        ],
      );
      // Shifting by the full 1 s would put the later clip at 0.99991, overlapping by 0.00018. The
      // limit stops it at 0.99999, an overlap of one tolerance, while the reported length stays 1.
      expect(rippleDeleteClips(project, ['gone'])).toBe(1);
      const after = clipById(project, 'after');
      // The extra 1e-12 only absorbs floating-point error.
      expect(1.00009 - after.start).toBeLessThanOrEqual(0.0001 + 1e-12);
      expect(after.start).toBeLessThan(1);
    },
  );

  // The second track is empty on purpose: a call that deletes nothing must not prune it either.
  it('does nothing for ids that name no clip', () => {
    const project = makeProject(['V1', 'V2'], [makeClip('image', 'a', 'V1', 1, 1)]);
    const before = structuredClone(project);
    expect(rippleDeleteClips(project, ['nope'])).toBe(0);
    expect(project).toEqual(before);
  });
});
