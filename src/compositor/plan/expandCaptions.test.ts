import { describe, expect, it } from 'vitest';
import { type CaptionWord, createProject, type TextClip } from '../../shared/types';
import { expandCaptions } from './expandCaptions';
import { makeClip } from '../../shared/testing/timelineFixture';

function captionProject(words: CaptionWord[], highlight: string | null = '#ff0', extra = {}) {
  const project = createProject();
  const caption = makeClip('text', 'cap', project.tracks[0].id, 10, 2, {
    caption: { words, highlight },
    fadeIn: 0.2,
    fadeOut: 0.3,
    animation: { in: 'fade', out: 'rise', duration: 0.4 },
    ...extra,
  });
  project.clips = [
    makeClip('text', 'before', project.tracks[0].id, 0, 1),
    caption,
    makeClip('emoji', 'after', project.tracks[0].id, 0, 1),
  ];
  return project;
}

describe('caption expansion', () => {
  it('splits a highlighted caption into pieces that last until the next word, in place', () => {
    const project = captionProject([
      { text: 'one', start: 0, end: 0.4 },
      { text: 'two', start: 0.9, end: 1.3 },
    ]);
    const expanded = expandCaptions(project);
    expect(expanded.clips.map((c) => c.id)).toEqual(['before', 'cap~0', 'cap~1', 'after']);
    const [a, b] = expanded.clips.slice(1, 3) as TextClip[];
    expect([a.start, a.start + a.duration]).toEqual([10, 10.9]);
    expect([b.start, b.start + b.duration]).toEqual([10.9, 12]);
    expect([a.fadeIn, a.fadeOut, b.fadeIn, b.fadeOut]).toEqual([0.2, 0, 0, 0.3]);
    expect([a.animation?.in, a.animation?.out, b.animation?.in, b.animation?.out]).toEqual([
      'fade',
      'none',
      'none',
      'rise',
    ]);
    expect([a.caption?.pinnedWord, b.caption?.pinnedWord]).toEqual([0, 1]);
    expect(project.clips[1].id).toBe('cap');
    expect((project.clips[1] as TextClip).caption?.pinnedWord).toBeUndefined();
  });

  it.each([
    ['no highlight colour', [{ text: 'a', start: 0, end: 1 }], null],
    ['no words', [], '#ff0'],
  ])('returns the project itself for a caption with %s', (_name, words, highlight) => {
    const project = captionProject(words, highlight);
    expect(expandCaptions(project)).toBe(project);
  });

  it('drops pieces of 0.01 s or less and clamps negative starts and late ends', () => {
    const project = captionProject([
      { text: 'early', start: -0.5, end: 0.5 },
      { text: 'blink', start: 0.5, end: 0.505 },
      { text: 'late', start: 0.505, end: 5 },
    ]);
    const pieces = expandCaptions(project).clips.filter((c) => c.id.startsWith('cap'));
    expect(pieces.map((c) => [c.id, c.start, +(c.start + c.duration).toFixed(3)])).toEqual([
      ['cap~0', 10, 10.5],
      ['cap~2', 10.505, 12],
    ]);
  });

  it('keyframes keep their timeline moments on later pieces', () => {
    const keyframes = { x: [{ id: 'k', time: 1.5, value: 0.2, curve: null }] };
    const project = captionProject(
      [
        { text: 'a', start: 0, end: 1 },
        { text: 'b', start: 1, end: 2 },
      ],
      '#ff0',
      { keyframes },
    );
    const [, , second] = expandCaptions(project).clips as TextClip[];
    expect(second.keyframes?.x?.[0].time).toBeCloseTo(0.5);
  });
});
