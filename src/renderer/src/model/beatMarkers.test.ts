import { describe, expect, it } from 'vitest';
import { makeClip, makeProject } from '../../../shared/testing/timelineFixture';
import { placeBeatMarkers } from './beatMarkers';

describe('beat markers', () => {
  it('puts the beats inside the clip on it at its speed, replacing only its earlier beats', () => {
    const clip = makeClip('audio', 'm', 'a1', 2, 3, { speed: 2 });
    const project = makeProject(['a1'], [clip]);
    project.markers = [
      { id: 'old', time: 1, name: 'Beat', color: '#fff', clipId: 'm', beat: true },
      { id: 'mine', time: 1, name: 'Chorus', color: '#fff', clipId: 'm' },
      { id: 'ruler', time: 4, name: 'Drop', color: '#fff' },
    ];
    expect(placeBeatMarkers(project, 'm', [0, 1, 4, 6, 7])).toBe(4);
    const beats = project.markers.filter((m) => m.beat);
    expect(beats.map((m) => m.time)).toEqual([0, 0.5, 2, 3]);
    expect(beats.every((m) => m.clipId === 'm')).toBe(true);
    expect(project.markers.map((m) => m.id)).toEqual(expect.arrayContaining(['mine', 'ruler']));
    expect(project.markers.some((m) => m.id === 'old')).toBe(false);
  });
});
