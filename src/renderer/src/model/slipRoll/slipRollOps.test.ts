import { describe, expect, it } from 'vitest';
import { makeAsset, makeClip, makeProject } from '../../../../shared/testing/timelineFixture';
import type { Project, TimedMediaClip } from '../../../../shared/types';
import {
  applyRoll,
  applyRollSet,
  applySlip,
  rollRange,
  rollSet,
  rollSetRange,
  slipGroup,
  slipRange,
  snapshotClips,
  touchingNeighbour,
} from './slipRollOps';

function project(): Project {
  return makeProject(
    ['V1', 'A1'],
    [
      makeClip('video', 'a', 'V1', 0, 4, { assetId: 'v', inPoint: 2 }),
      makeClip('video', 'b', 'V1', 4, 3, { assetId: 'v', inPoint: 1, linkId: 'L' }),
      makeClip('audio', 'bs', 'A1', 4, 3, { assetId: 'v', inPoint: 1, linkId: 'L' }),
      makeClip('text', 't', 'V1', 9, 2),
    ],
    [makeAsset('v', 'video', 10)],
  );
}

describe('slip', () => {
  it('is bounded by the first and the last frame of the media, for the whole link group', () => {
    const p = project();
    const group = slipGroup(p, p.clips[1]);
    expect(group.map((c) => c.id)).toEqual(['b', 'bs']);
    // in-point 1 can fall by 1; the last frame lies 10 − 1 − 3 = 6 s on
    expect(slipRange(p, group)).toEqual({ min: -6, max: 1 });
  });

  it('moves the in-point against the drag and leaves start and length', () => {
    const p = project();
    const initial = snapshotClips(slipGroup(p, p.clips[1]));
    applySlip(p, initial, -2.5);
    const b = p.clips[1] as TimedMediaClip;
    expect([b.start, b.duration, b.inPoint]).toEqual([4, 3, 3.5]);
    expect((p.clips[2] as TimedMediaClip).inPoint).toBe(3.5);
  });

  it('a clip at double speed slides twice the media', () => {
    const p = project();
    const a = p.clips[0] as TimedMediaClip;
    a.speed = 2;
    // in-point 2 can fall to 0 in 1 s of timeline; 10 − 2 − 8 = 0 left after it
    expect(slipRange(p, [a])).toEqual({ min: 0, max: 1 });
  });
});

describe('roll', () => {
  it('finds the touching neighbour and keeps the total while one grows and the other shrinks', () => {
    const p = project();
    const [a, b] = p.clips;
    expect(touchingNeighbour(p, a, 'end')?.id).toBe('b');
    expect(touchingNeighbour(p, b, 'start')?.id).toBe('a');
    expect(touchingNeighbour(p, p.clips[3], 'start')).toBeUndefined();
    // a may grow by at most b's length less the shortest clip; b may reach back by its in-point only
    expect(rollRange(p, a, b)).toEqual({ min: -1, max: 2.9 });
    const left = snapshotClips([a, b]);
    applyRoll(p, left.get('a')!, left.get('b')!, 1.5);
    const [l, r] = p.clips as TimedMediaClip[];
    expect([l.start, l.duration, l.inPoint]).toEqual([0, 5.5, 2]);
    expect([r.start, r.duration, r.inPoint]).toEqual([5.5, 1.5, 2.5]);
  });

  it("rolls the linked sound's cut with the picture's, within what every edge allows", () => {
    const p = makeProject(
      ['V1', 'A1'],
      [
        makeClip('video', 'a', 'V1', 0, 4, { assetId: 'v', inPoint: 2, linkId: 'L' }),
        makeClip('audio', 'as', 'A1', 0, 4, { assetId: 'v', inPoint: 2, linkId: 'L' }),
        makeClip('video', 'b', 'V1', 4, 3, { assetId: 'v', inPoint: 1, linkId: 'M' }),
        makeClip('audio', 'bs', 'A1', 4, 3, { assetId: 'v', inPoint: 1, linkId: 'M' }),
        makeClip('text', 't', 'V1', 9, 2, { linkId: 'M' }),
      ],
      [makeAsset('v', 'video', 10)],
    );
    const set = rollSet(p, p.clips[0], p.clips[2]);
    expect([set.ends.map((c) => c.id), set.starts.map((c) => c.id)]).toEqual([
      ['a', 'as'],
      ['b', 'bs'],
    ]);
    expect(rollSetRange(p, set)).toEqual({ min: -1, max: 2.9 });
    const initial = { ends: set.ends.map((c) => ({ ...c })), starts: set.starts.map((c) => ({ ...c })) };
    applyRollSet(p, initial, -0.5);
    expect(p.clips.map((c) => [c.id, c.start, c.duration])).toEqual([
      ['a', 0, 3.5],
      ['as', 0, 3.5],
      ['b', 3.5, 3.5],
      ['bs', 3.5, 3.5],
      ['t', 9, 2],
    ]);
    expect((p.clips[3] as TimedMediaClip).inPoint).toBe(0.5);
  });

  it('a partner with nothing across the cut is trimmed as far as its track leaves room', () => {
    const p = makeProject(
      ['V1', 'A1'],
      [
        makeClip('video', 'a', 'V1', 0, 4, { assetId: 'v', linkId: 'L' }),
        makeClip('audio', 'as', 'A1', 0, 4, { assetId: 'v', linkId: 'L' }),
        makeClip('audio', 'x', 'A1', 5, 1, { assetId: 'v' }),
        makeClip('video', 'b', 'V1', 4, 3, { assetId: 'v', inPoint: 1 }),
      ],
      [makeAsset('v', 'video', 10)],
    );
    const set = rollSet(p, p.clips[0], p.clips[3]);
    expect(rollSetRange(p, set)).toEqual({ min: -1, max: 1 });
  });
});
