import { describe, expect, it } from 'vitest';
import { makeAsset, makeClip, makeProject } from '../../../../shared/testing/timelineFixture';
import type { Project, TimedMediaClip } from '../../../../shared/types';
import { cropFrame } from '../../../../shared/crop';
import { containSize } from '../../../../shared/types';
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

  it("keeps the video's colour look, removed colour and fill behind", () => {
    const p = project();
    const look = { look: { file: 'warm.cube', strength: 0.6 }, backgroundFill: { kind: 'blur', blur: 30 } };
    const chromaKey = { color: '#00ff00', similarity: 0.3, smoothness: 0.1, spill: 0.2 };
    Object.assign(p.clips[1], look, { chromaKey });
    const still = insertFreezeFrame(p, 'v', 3, p.assets[1], 'f')!;
    expect(still).toMatchObject({ ...look, chromaKey });
  });
});

describe('freeze frames of a cropped video', () => {
  it.each([
    ['at rest', { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 }],
    ['moved, scaled and turned', { x: 0.3, y: 0.6, scale: 0.7, rotation: 30, opacity: 0.5 }],
  ])('the still cut to the crop covers just what the video showed, %s', (_name, transform) => {
    const p = project();
    const crop = { left: 0.25, top: 0.1, right: 0.05, bottom: 0.3 };
    Object.assign(p.clips[1], { crop, transform });
    // the crop of a 1920 by 1080 frame: 1344 by 648
    const still = makeAsset('cut', 'image', 0, { width: 1344, height: 648 });
    const base = containSize(1920, 1080, p.width, p.height);
    const shown = cropFrame(base, crop, transform, p.width, p.height);
    const placed = insertFreezeFrame(p, 'v', 3, still, 'f')!;
    const box = cropFrame(
      containSize(1344, 648, p.width, p.height),
      null,
      placed.transform,
      p.width,
      p.height,
    );
    for (const key of ['cx', 'cy', 'width', 'height'] as const) expect(box[key]).toBeCloseTo(shown[key], 6);
    expect(placed.transform).toMatchObject({ rotation: transform.rotation, opacity: transform.opacity });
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
