import { describe, expect, it } from 'vitest';
import { makeAsset, makeClip, makeProject } from '../../../../shared/testing/timelineFixture';
import type { Project, TimedMediaClip } from '../../../../shared/types';
import { FREEZE_SECONDS, freezeSource, insertFreezeFrame } from './freezeOps';
import { reverseGroup, swapBack, swapToReversed } from './reverseOps';

function project(): Project {
  const p = makeProject(
    ['T', 'V1', 'A1'],
    [
      makeClip('text', 't', 'T', 0, 10),
      makeClip('video', 'v', 'V1', 1, 4, { assetId: 'vid', inPoint: 2, linkId: 'L' }),
      makeClip('audio', 'vs', 'A1', 1, 4, { assetId: 'vid', inPoint: 2, linkId: 'L' }),
      makeClip('video', 'w', 'V1', 5, 2, { assetId: 'vid' }),
    ],
    [makeAsset('vid', 'video', 20), makeAsset('still', 'image', 0)],
  );
  return { ...p, markers: [{ id: 'm', time: 6, name: 'Later', color: '#ffffff' }] };
}

describe('freeze frames', () => {
  it.each([
    ['the selected video under the playhead', 6, 'w', 'w'],
    ['the topmost video when the selected one is elsewhere', 3, 'w', 'v'],
    ['the topmost video without a selection', 3, null, 'v'],
    ['none where no video is', 8, null, null],
  ] as const)('takes %s', (_name, time, selected, expected) => {
    expect(freezeSource(project(), time, selected)?.id ?? null).toBe(expected);
  });

  it('cuts the video and its sound, moves what follows later and puts the still in between', () => {
    const p = project();
    const still = insertFreezeFrame(p, 'v', 3, p.assets[1], 'f')!;
    const placed = p.clips.map((c) => [c.id.length > 3 ? 'half' : c.id, c.trackId, c.start, c.duration]);
    expect(placed).toEqual([
      ['t', 'T', 0, 10],
      ['v', 'V1', 1, 2],
      ['vs', 'A1', 1, 2],
      ['w', 'V1', 5 + FREEZE_SECONDS, 2],
      ['half', 'V1', 3 + FREEZE_SECONDS, 2],
      ['half', 'A1', 3 + FREEZE_SECONDS, 2],
      ['f', 'V1', 3, FREEZE_SECONDS],
    ]);
    expect(still).toMatchObject({ kind: 'image', assetId: 'still' });
    expect(p.markers?.[0].time).toBe(6 + FREEZE_SECONDS);
  });
});

describe('reverse', () => {
  it('swaps the clip and its linked sound onto the reversed copy and back', () => {
    const p = project();
    const group = reverseGroup(p, p.clips[1] as TimedMediaClip).map((c) => c.id);
    expect(group).toEqual(['v', 'vs']);
    swapToReversed(p, group, makeAsset('rev', 'video', 4));
    expect(p.clips.slice(1, 3)).toMatchObject([
      { assetId: 'rev', inPoint: 0, reversed: { assetId: 'vid', inPoint: 2 } },
      { assetId: 'rev', inPoint: 0, reversed: { assetId: 'vid', inPoint: 2 } },
    ]);
    swapBack(p, group);
    expect(p.clips[1]).toMatchObject({ assetId: 'vid', inPoint: 2 });
    expect((p.clips[1] as TimedMediaClip).reversed).toBeUndefined();
  });
});
