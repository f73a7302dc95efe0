import { describe, expect, it } from 'vitest';
import { makeClip, makeProject } from '../../../shared/testing/timelineFixture';
import type { AudioClip } from '../../../shared/types';
import { levelAt } from '../../../shared/volume/volumeKeys';
import { splitClip } from './splitOps';
import { applyVolumeEdit, shiftVolumeKeys, toggleVolumeKey, type VolumeKeyedClip } from './volumeKeyOps';

describe('level keyframes', () => {
  it('adds keys holding the level, edits at the playhead, and removing the last leaves its level', () => {
    const clip: VolumeKeyedClip = { start: 5, duration: 4, volume: 0.8 };
    applyVolumeEdit(clip, 0.6, 0);
    expect(clip).toEqual({ start: 5, duration: 4, volume: 0.6 });
    toggleVolumeKey(clip, 0);
    toggleVolumeKey(clip, 2);
    expect(clip.volumeKeys?.map((k) => [k.time, k.value])).toEqual([
      [0, 0.6],
      [2, 0.6],
    ]);
    applyVolumeEdit(clip, 0.1, 2);
    expect(levelAt(clip, 7)).toBeCloseTo(0.1, 6);
    expect(levelAt(clip, 6)).toBeCloseTo(0.35, 6);
    toggleVolumeKey(clip, 0);
    toggleVolumeKey(clip, 2);
    expect(clip.volumeKeys).toBeUndefined();
    expect(clip.volume).toBe(0.1);
  });

  it('replaces a damaged list instead of extending it', () => {
    const clip = {
      start: 0,
      duration: 4,
      volume: 0.5,
      volumeKeys: [{ id: 'x', time: 1, value: 7, curve: null }],
    };
    toggleVolumeKey(clip, 2);
    expect(clip.volumeKeys.map((k) => [k.time, k.value])).toEqual([[2, 0.5]]);
  });

  it('a split leaves both halves with the level the whole clip had', () => {
    const ramp = [
      { id: 'a', time: 0, value: 1, curve: [0, 0, 1, 1] },
      { id: 'b', time: 2, value: 0.2, curve: [0, 0, 1, 1] },
    ];
    const clip = makeClip('audio', 'c', 'a1', 1, 3, { volumeKeys: ramp });
    const project = makeProject(['a1'], [clip]);
    const before = [1.5, 2, 2.5, 3.5].map((t) => levelAt(clip as AudioClip, t));
    const right = splitClip(project, 'c', 2.2) as AudioClip;
    const left = project.clips[0] as AudioClip;
    const after = [1.5, 2, 2.5, 3.5].map((t) => levelAt(t < 2.2 ? left : right, t));
    for (const [i, v] of after.entries()) expect(v).toBeCloseTo(before[i], 6);
  });

  it('keeps the keys at their timeline moments when the clip start moves', () => {
    const clip = { volumeKeys: [{ id: 'a', time: 1, value: 1, curve: null }] };
    shiftVolumeKeys(clip, 0.5);
    expect(clip.volumeKeys[0].time).toBe(0.5);
  });
});
