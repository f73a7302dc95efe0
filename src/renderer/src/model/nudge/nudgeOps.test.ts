import { describe, expect, it } from 'vitest';
import { makeClip, makeProject } from '../../../../shared/testing/timelineFixture';
import { nudgeClips } from './nudgeOps';

function project() {
  return makeProject(
    ['V1', 'A1'],
    [
      makeClip('video', 'a', 'V1', 1, 2),
      makeClip('video', 'b', 'V1', 3.1, 1),
      makeClip('audio', 'as', 'A1', 1, 2, { linkId: 'L' }),
      makeClip('video', 'l', 'V1', 6, 1, { linkId: 'L' }),
    ],
  );
}

describe('nudgeClips', () => {
  it.each([
    ['one frame right', ['a'], 1, 1 / 30],
    ['one frame left', ['a'], -1, -1 / 30],
    ['ten frames right stop at the next clip', ['a'], 10, 0.1],
    ['left stops at 0', ['b', 'a'], -40, -1],
    ['left stops at the clip before', ['b'], -10, -0.1],
    ['a link group moves as one and its partner blocks too', ['l'], -40, -1],
  ])('%s', (_name, ids, frames, moved) => {
    const p = project();
    expect(nudgeClips(p, ids, frames)).toBeCloseTo(moved, 9);
  });

  it('a clip touching its neighbour does not move towards it', () => {
    const p = project();
    nudgeClips(p, ['b'], -10);
    expect(nudgeClips(p, ['b'], -1)).toBe(0);
    expect(p.clips.find((c) => c.id === 'b')?.start).toBe(3);
  });

  it('moves the whole link group by the same amount', () => {
    const p = project();
    nudgeClips(p, ['l'], 3);
    expect(p.clips.map((c) => [c.id, c.start])).toEqual([
      ['a', 1],
      ['b', 3.1],
      ['as', 1.1],
      ['l', 6.1],
    ]);
  });
});
