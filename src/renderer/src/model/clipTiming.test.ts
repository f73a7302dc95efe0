/*
 * Checks the two in-place edits of a clip's start and duration on small fixture projects. Each
 * case builds its own project, calls one function and reads the result back from the mutated clips
 * and tracks, since neither function returns anything. The cases dwell on the limits: the timeline
 * start, a neighbour on the track, the end of the source and the shortest clip.
 */
import { describe, expect, it } from 'vitest';
import { makeAsset, makeClip, makeProject } from '../../../shared/testing/timelineFixture';
import { moveClipTo, setClipDuration } from './clipTiming';

describe('moving a clip by its start', () => {
  it('moves its link partners by the same amount, never before 0', () => {
    const project = makeProject(
      ['V1', 'A1'],
      [
        makeClip('video', 'v', 'V1', 2, 4, { linkId: 'L' }),
        makeClip('audio', 'a', 'A1', 1, 4, { linkId: 'L' }),
      ],
      [makeAsset('vid', 'video', 10), makeAsset('aud', 'audio', 10)],
    );
    // The asked shift is -6, but the partner at 1 s can only go back 1 s, so the whole group moves
    // by -1 and keeps its 1 s offset.
    moveClipTo(project, 'v', -4);
    expect(project.clips.map((c) => [c.id, c.start, c.trackId])).toEqual([
      ['v', 1, 'V1'],
      ['a', 0, 'A1'],
    ]);
  });

  it('puts a member that lands on a taken spot on a new track beside its own, and prunes emptied tracks', () => {
    const project = makeProject(
      ['V2', 'V1'],
      [makeClip('image', 'moved', 'V2', 0, 2), makeClip('image', 'other', 'V1', 5, 2)],
      [makeAsset('img', 'image', 0)],
    );
    // Both clips end up on the one remaining track, so moving the first to 4..6 s runs into the
    // other at 5..7 s.
    project.clips[1].trackId = 'V2';
    project.tracks = project.tracks.slice(0, 1);
    moveClipTo(project, 'moved', 4);
    const moved = project.clips.find((c) => c.id === 'moved')!;
    expect(moved.start).toBe(4);
    expect(moved.trackId).not.toBe('V2');
    expect(project.tracks.map((t) => t.id)).toContain(moved.trackId);
    // Index 0 shows that the new track was inserted ahead of the old one, not appended.
    expect(project.tracks.findIndex((t) => t.id === moved.trackId)).toBe(0);
  });
});

describe('setting a duration', () => {
  it.each([
    ['stops at the next clip on the track', 'img', 10, 3],
    ['never gets shorter than the shortest clip', 'img', 0.01, 0.1],
  ])('%s', (_name, _asset, wanted, expected) => {
    const project = makeProject(
      ['V1'],
      [makeClip('image', 'c', 'V1', 0, 2), makeClip('image', 'next', 'V1', 3, 2)],
      [makeAsset('img', 'image', 0)],
    );
    setClipDuration(project, 'c', wanted);
    expect(project.clips[0].duration).toBeCloseTo(expected, 9);
  });

  it('trims linked partners together and stops at the end of the source', () => {
    const project = makeProject(
      ['V1', 'A1'],
      [
        makeClip('video', 'v', 'V1', 0, 4, { linkId: 'L' }),
        makeClip('audio', 'a', 'A1', 0, 4, { linkId: 'L', assetId: 'vid' }),
      ],
      [makeAsset('vid', 'video', 6)],
    );
    setClipDuration(project, 'v', 9);
    expect(project.clips.map((c) => c.duration)).toEqual([6, 6]);
  });
});
