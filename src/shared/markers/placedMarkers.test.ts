import { describe, expect, it } from 'vitest';
import { makeClip, makeProject } from '../testing/timelineFixture';
import type { Marker, Project } from '../types';
import { chaptersOf, descriptionTime, markersAsText, placedMarkers } from './placedMarkers';

const marker = (id: string, time: number, name = id, extra: Partial<Marker> = {}): Marker => ({
  id,
  time,
  name,
  color: '#f59e0b',
  ...extra,
});

function withMarkers(markers: Marker[]): Project {
  const project = makeProject(['V1'], [makeClip('video', 'c', 'V1', 10, 5)]);
  return { ...project, markers };
}

describe('placedMarkers', () => {
  it('places clip markers at their clip and drops those of gone clips or past the clip', () => {
    const project = withMarkers([
      marker('r', 12),
      marker('on', 1, 'on', { clipId: 'c' }),
      marker('gone', 1, 'gone', { clipId: 'x' }),
      marker('past', 6, 'past', { clipId: 'c' }),
      marker('bad', Number.NaN),
    ]);
    expect(placedMarkers(project).map((p) => [p.marker.id, p.time])).toEqual([
      ['on', 11],
      ['r', 12],
    ]);
  });

  it('reads a file without markers as none', () => {
    expect(placedMarkers(makeProject(['V1']))).toEqual([]);
  });
});

describe('chaptersOf', () => {
  it.each([
    [
      'whole project',
      { start: 0, end: 15 },
      [
        [0, 5, 'Intro'],
        [5, 15, 'Main'],
      ],
    ],
    [
      'a range cuts and shifts them',
      { start: 3, end: 9 },
      [
        [0, 2, 'Start'],
        [2, 6, 'Main'],
      ],
    ],
    ['a marker past the end makes none', { start: 0, end: 4 }, [[0, 4, 'Intro']]],
  ])('%s', (_name, range, expected) => {
    const project = withMarkers([marker('a', 0, 'Intro'), marker('b', 5, 'Main'), marker('z', 40, 'Late')]);
    expect(chaptersOf(project, range).map((c) => [c.start, c.end, c.title])).toEqual(expected);
  });

  it('leaves clip markers out and merges two markers at one time', () => {
    const project = withMarkers([
      marker('a', 2, 'A'),
      marker('b', 2, 'B'),
      marker('c', 1, 'C', { clipId: 'c' }),
    ]);
    expect(chaptersOf(project, { start: 0, end: 15 })).toEqual([
      { start: 0, end: 2, title: 'Start' },
      { start: 2, end: 15, title: 'B' },
    ]);
  });
});

describe('markers as text', () => {
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [65, '1:05'],
    [3723, '1:02:03'],
  ])('%s s is %s', (seconds, text) => {
    expect(descriptionTime(seconds)).toBe(text);
  });

  it('lists ruler markers in time order, one line each', () => {
    const project = withMarkers([marker('b', 65, 'The  main\npart'), marker('a', 0, 'Intro')]);
    expect(markersAsText(project)).toBe('0:00 Intro\n1:05 The main part');
  });
});
