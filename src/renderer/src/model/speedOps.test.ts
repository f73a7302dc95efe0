import { describe, expect, it } from 'vitest';
import type { VideoClip } from '../../../shared/types';
import { setSpeed } from './speedOps';
import { clipById, makeClip, makeProject } from '../../../shared/testing/timelineFixture';

const keyframes = {
  x: [
    { id: 'k1', time: 2, value: 0, curve: null },
    { id: 'k2', time: 8, value: 1, curve: null },
  ],
};

describe('setSpeed', () => {
  it('speed 2 on a linked 10 s pair halves lengths, fades and keyframe times and stores the speed', () => {
    const project = makeProject(
      ['V1', 'A1'],
      [
        makeClip('video', 'v', 'V1', 1, 10, { linkId: 'L', inPoint: 3, fadeIn: 1, fadeOut: 2, keyframes }),
        makeClip('audio', 'a', 'A1', 1, 10, { linkId: 'L', inPoint: 3, fadeIn: 1 }),
      ],
    );
    setSpeed(project, 'a', 2);
    const video = clipById(project, 'v') as VideoClip;
    expect(video).toMatchObject({ start: 1, inPoint: 3, duration: 5, fadeIn: 0.5, fadeOut: 1, speed: 2 });
    expect(video.keyframes?.x?.map((k) => k.time)).toEqual([1, 4]);
    expect(clipById(project, 'a')).toMatchObject({ duration: 5, fadeIn: 0.5, speed: 2 });
  });

  it('speed 1 on a clip at 0.5 halves its length and removes the speed field', () => {
    const project = makeProject(['V1'], [makeClip('video', 'v', 'V1', 0, 8, { speed: 0.5 })]);
    setSpeed(project, 'v', 1);
    expect(clipById(project, 'v').duration).toBe(4);
    expect(clipById(project, 'v')).not.toHaveProperty('speed');
  });

  it('a slowed clip that runs into its neighbour moves to a new track above its own', () => {
    const project = makeProject(
      ['V0', 'V1'],
      [makeClip('video', 'v', 'V1', 0, 4), makeClip('image', 'next', 'V1', 4.5, 2)],
    );
    setSpeed(project, 'v', 0.5);
    const track = clipById(project, 'v').trackId;
    // the new track sits directly above V1, and the empty V0 is pruned
    expect(project.tracks.map((t) => t.id)).toEqual([track, 'V1']);
    expect(clipById(project, 'v').duration).toBe(8);
  });

  it('an audio clip that runs into its neighbour moves to a new track below its own', () => {
    const project = makeProject(
      ['V1', 'A1'],
      [
        makeClip('image', 'i', 'V1', 0, 1),
        makeClip('audio', 'a', 'A1', 0, 4),
        makeClip('audio', 'b', 'A1', 5, 2),
      ],
    );
    setSpeed(project, 'a', 0.25);
    expect(project.tracks.map((t) => t.id)).toEqual(['V1', 'A1', clipById(project, 'a').trackId]);
  });

  it('a text clip linked to a video keeps its length; only the video changes', () => {
    const project = makeProject(
      ['V1', 'V2'],
      [
        makeClip('text', 't', 'V1', 0, 6, { linkId: 'L' }),
        makeClip('video', 'v', 'V2', 0, 6, { linkId: 'L' }),
      ],
    );
    setSpeed(project, 't', 3);
    expect(clipById(project, 't').duration).toBe(6);
    expect(clipById(project, 'v')).toMatchObject({ duration: 2, speed: 3 });
  });

  it.each([
    ['the speed it already has', 'v', 2],
    ['a missing clip', 'nope', 2],
    ['a speed of 0', 'v', 0],
    ['a speed that is not a number', 'v', Number.NaN],
  ])('changes nothing for %s', (_name, id, speed) => {
    const project = makeProject(['V1', 'V2'], [makeClip('video', 'v', 'V1', 0, 6, { speed: 2 })]);
    const before = structuredClone(project);
    setSpeed(project, id, speed);
    expect(project).toEqual(before);
  });
});
