import { describe, expect, it } from 'vitest';
import { makeClip, makeProject } from '../../../../shared/testing/timelineFixture';
import type { Project } from '../../../../shared/types';
import {
  addClipMarker,
  addRulerMarker,
  adjacentMarker,
  markerSnapTimes,
  moveMarker,
  nextMarkerName,
  removeMarker,
  renameMarker,
} from './markerOps';
import { splitClip } from '../splitOps';
import { removeClips } from '../trackOps';

function project(): Project {
  return makeProject(['V1'], [makeClip('video', 'c', 'V1', 10, 5), makeClip('video', 'd', 'V1', 20, 2)]);
}

describe('adding markers', () => {
  it('makes the list in a project without one, numbers the names and keeps one marker per time', () => {
    const p = project();
    const a = addRulerMarker(p, 2, 'a');
    const again = addRulerMarker(p, 2.0001, 'b');
    addRulerMarker(p, -1, 'c');
    expect(again).toBe(a);
    expect(p.markers?.map((m) => [m.id, m.time, m.name])).toEqual([
      ['a', 2, 'Marker 1'],
      ['c', 0, 'Marker 2'],
    ]);
    expect(nextMarkerName(p)).toBe('Marker 3');
  });

  it('puts a clip marker at its offset, at the nearer edge outside the clip, none for a missing clip', () => {
    const p = project();
    expect(addClipMarker(p, 'c', 12, 'in')?.time).toBe(2);
    expect(addClipMarker(p, 'c', 30, 'past')?.time).toBe(5);
    expect(addClipMarker(p, 'x', 12)).toBeNull();
  });
});

describe('editing markers', () => {
  it('moves a ruler marker freely (not before 0) and a clip marker within its clip', () => {
    const p = project();
    addRulerMarker(p, 2, 'r');
    addClipMarker(p, 'c', 11, 'k');
    moveMarker(p, 'r', -3);
    moveMarker(p, 'k', 18);
    expect(p.markers?.map((m) => m.time)).toEqual([0, 5]);
  });

  it('renames with a trimmed name and keeps the old name for an empty one', () => {
    const p = project();
    addRulerMarker(p, 2, 'r');
    expect(renameMarker(p, 'r', '  Intro ')).toBe(true);
    expect(renameMarker(p, 'r', '   ')).toBe(false);
    expect(p.markers?.[0].name).toBe('Intro');
    removeMarker(p, 'r');
    expect(p.markers).toEqual([]);
  });
});

describe('finding markers', () => {
  const p = project();
  addRulerMarker(p, 4, 'r4');
  addRulerMarker(p, 16, 'r16');
  addClipMarker(p, 'c', 11, 'k11');

  it.each([
    [4, -1, null],
    [4, 1, 11],
    [11, 1, 16],
    [16, -1, 11],
    [16, 1, null],
    [0, 1, 4],
  ] as const)('from %s going %s finds %s', (time, direction, expected) => {
    expect(adjacentMarker(p, time, direction)?.time ?? null).toBe(expected);
  });

  it('snaps to every marker but those riding on dragged clips and the one dragged', () => {
    expect(markerSnapTimes(p)).toEqual([4, 11, 16]);
    expect(markerSnapTimes(p, new Set(['c']), 'r4')).toEqual([16]);
  });
});

describe('clip markers through a split', () => {
  it('a marker past the cut rides on the right half at the same moment', () => {
    const p = project();
    addClipMarker(p, 'c', 11, 'early');
    addClipMarker(p, 'c', 14, 'late');
    const right = splitClip(p, 'c', 12)!;
    expect(p.markers?.map((m) => [m.id, m.clipId, m.time])).toEqual([
      ['early', 'c', 1],
      ['late', right.id, 2],
    ]);
  });
});

describe('clip markers of deleted clips', () => {
  it('go with their clip; ruler markers stay', () => {
    const p = project();
    addRulerMarker(p, 3, 'r');
    addClipMarker(p, 'c', 11, 'k');
    removeClips(p, new Set(['c']));
    expect(p.markers?.map((m) => m.id)).toEqual(['r']);
  });
});
