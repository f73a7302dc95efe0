import { describe, expect, it } from 'vitest';
import type { TextClip, VideoClip } from '../../../shared/types';
import { canSplitAt, cloneClip, splitClip, splitLinked, splitTargets } from './splitOps';
import { clipById, makeClip, makeProject } from '../../../shared/testing/timelineFixture';

describe('canSplitAt', () => {
  it.each([
    [0.95, false],
    [0.9, true],
    [0.1, true],
    [0.05, false],
    [0, false],
    [1.2, false],
  ])('a 1 s clip at %d s: %s', (time, expected) => {
    expect(canSplitAt(makeClip('image', 'i', 'V1', 0, 1), time)).toBe(expected);
  });
});

describe('splitClip', () => {
  it('gives a video with in-point 5 at speed 2, cut 3 s in, a right half with in-point 11', () => {
    const clip = makeClip('video', 'v', 'V1', 10, 8, {
      inPoint: 5,
      speed: 2,
      fadeIn: 1,
      fadeOut: 2,
      linkId: 'L',
      keyframes: { x: [{ id: 'k', time: 4, value: 1, curve: null }] },
    });
    const project = makeProject(['V1'], [clip]);
    const right = splitClip(project, 'v', 13) as VideoClip;
    expect(right).toMatchObject({
      start: 13,
      duration: 5,
      inPoint: 11,
      fadeIn: 0,
      fadeOut: 2,
      trackId: 'V1',
    });
    expect(right.linkId).toBe('L');
    expect(right.id).not.toBe('v');
    expect(right.keyframes?.x?.[0].time).toBe(1);
    expect(clip).toMatchObject({ start: 10, duration: 3, inPoint: 5, fadeIn: 1, fadeOut: 0 });
    expect((clip as VideoClip).keyframes?.x?.[0].time).toBe(4);
    expect(project.clips).toEqual([clip, right]);
  });

  it('ends the animations where the cut is', () => {
    const clip = makeClip('text', 't', 'V1', 0, 4, { animation: { in: 'fade', out: 'fade', duration: 0.6 } });
    const project = makeProject(['V1'], [clip]);
    const right = splitClip(project, 't', 2) as TextClip;
    expect((clip as TextClip).animation).toEqual({ in: 'fade', out: 'none', duration: 0.6 });
    expect(right.animation).toEqual({ in: 'none', out: 'fade', duration: 0.6 });
  });

  it('gives each half only its own caption words', () => {
    const words = [
      { text: 'a', start: 0.2, end: 1 },
      { text: 'b', start: 1.5, end: 2.5 },
      { text: 'c', start: 3, end: 3.5 },
    ];
    const clip = makeClip('text', 'c', 'V1', 10, 4, { caption: { words, highlight: '#ff0' } });
    const project = makeProject(['V1'], [clip]);
    const right = splitClip(project, 'c', 12) as TextClip;
    expect((clip as TextClip).caption?.words).toEqual([
      { text: 'a', start: 0.2, end: 1 },
      { text: 'b', start: 1.5, end: 2 },
    ]);
    expect(right.caption?.words).toEqual([
      { text: 'b', start: 0, end: 0.5 },
      { text: 'c', start: 1, end: 1.5 },
    ]);
  });

  it.each([
    ['a missing clip', 'nope', 1],
    ['a cut leaving a half too short', 'i', 0.95],
  ])('refuses %s and changes nothing', (_name, id, time) => {
    const project = makeProject(['V1'], [makeClip('image', 'i', 'V1', 0, 1)]);
    const before = structuredClone(project);
    expect(splitClip(project, id, time)).toBeUndefined();
    expect(project).toEqual(before);
  });
});

describe('splitting a caption', () => {
  const caption = () =>
    makeProject(
      ['T1'],
      [
        makeClip('text', 'c', 'T1', 0, 3, {
          text: 'One, two three.',
          caption: {
            words: [
              { text: 'One,', start: 0, end: 0.9 },
              { text: 'two', start: 1, end: 1.9 },
              { text: 'three.', start: 2, end: 2.9 },
            ],
            highlight: null,
          },
        }),
      ],
    );
  it.each([
    ['between words', 1.95, ['One, two', 'three.']],
    ['across a word, which both halves show', 1.5, ['One, two', 'two three.']],
  ])('shows in each half the text of its words: %s', (_, at, expected) => {
    const project = caption();
    splitClip(project, 'c', at);
    expect(project.clips.map((c) => (c as TextClip).text)).toEqual(expected);
  });
});

describe('splitLinked', () => {
  it('splits a linked pair into two groups: old link id on the left, one new id on the right', () => {
    const project = makeProject(
      ['V1', 'A1'],
      [
        makeClip('video', 'v', 'V1', 0, 4, { linkId: 'L' }),
        makeClip('audio', 'a', 'A1', 0, 4, { linkId: 'L' }),
        makeClip('image', 'solo', 'V1', 5, 4),
      ],
    );
    const halves = splitLinked(project, ['v', 'a', 'solo', 'nope'], 2);
    expect([...halves.keys()]).toEqual(['v', 'a']);
    const [rv, ra] = [halves.get('v')!, halves.get('a')!];
    expect(rv.linkId).toBeDefined();
    expect(rv.linkId).not.toBe('L');
    expect(ra.linkId).toBe(rv.linkId);
    expect([clipById(project, 'v').linkId, clipById(project, 'a').linkId]).toEqual(['L', 'L']);
  });

  it('keeps unlinked right halves unlinked', () => {
    const project = makeProject(['V1'], [makeClip('image', 'i', 'V1', 0, 4)]);
    expect(splitLinked(project, ['i'], 1).get('i')).not.toHaveProperty('linkId');
  });
});

describe('splitTargets', () => {
  const project = makeProject(
    ['V1', 'A1'],
    [
      makeClip('video', 'v', 'V1', 0, 4, { linkId: 'L' }),
      makeClip('audio', 'a', 'A1', 0, 3.05, { linkId: 'L' }),
      makeClip('image', 'i', 'V1', 4, 4),
      makeClip('text', 't', 'V1', 1, 5),
    ],
  );
  it.each([
    ['the group of the selected clip', 2, 'a', ['v', 'a']],
    ['only group members that can be split', 3, 'v', ['v']],
    ['nothing for an unknown id', 2, 'nope', []],
    ['every splittable clip without a selection', 4.5, undefined, ['i', 't']],
  ] as const)('%s', (_name, time, selected, expected) => {
    expect(splitTargets(project, time, selected).map((c) => c.id)).toEqual(expected);
  });
});

describe('cloneClip', () => {
  it('copies deeply', () => {
    const clip = makeClip('video', 'v', 'V1', 0, 4, {
      crop: { left: 0.1, top: 0, right: 0, bottom: 0 },
    }) as VideoClip;
    const copy = cloneClip(clip);
    expect(copy).toEqual(clip);
    copy.transform.x = 0.9;
    copy.crop!.left = 0.3;
    expect(clip.transform.x).toBe(0.5);
    expect(clip.crop?.left).toBe(0.1);
  });
});
