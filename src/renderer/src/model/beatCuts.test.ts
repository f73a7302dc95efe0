import { describe, expect, it } from 'vitest';
import { makeAsset, makeClip, makeProject } from '../../../shared/testing/timelineFixture';
import type { Clip } from '../../../shared/types';
import { cutToBeats } from './beatCuts';

const beats = (times: number[]) =>
  times.map((time, i) => ({
    id: `b${i}`,
    time,
    name: 'Beat',
    color: '#14b8a6',
    clipId: 'music',
    beat: true as const,
  }));

function project(clips: Clip[]) {
  const music = makeClip('audio', 'music', 'a1', 0, 20, { assetId: 'song' });
  const p = makeProject(
    ['v1', 'a1'],
    [music, ...clips],
    [makeAsset('song', 'audio', 30), makeAsset('long', 'video', 30), makeAsset('short', 'video', 2.2)],
  );
  p.markers = beats([1, 2, 3, 4, 5, 6, 7, 8]);
  return p;
}

const at = (p: ReturnType<typeof project>, id: string) => {
  const c = p.clips.find((x) => x.id === id)!;
  return [c.start, c.duration];
};

describe('cut to beats', () => {
  it('ends each chosen clip on its next beat and moves what follows on its track', () => {
    const p = project([
      makeClip('video', 'a', 'v1', 0, 1.4, { assetId: 'long' }),
      makeClip('video', 'b', 'v1', 1.4, 1.3, { assetId: 'long' }),
      makeClip('video', 'c', 'v1', 2.7, 1, { assetId: 'long' }),
    ]);
    expect(cutToBeats(p, ['a', 'b'], 1 / 30)).toBe(2);
    expect(at(p, 'a')).toEqual([0, 2]);
    expect(at(p, 'b')[0]).toBeCloseTo(2, 6);
    expect(at(p, 'b')[1]).toBeCloseTo(2, 6);
    expect(at(p, 'c')[0]).toBeCloseTo(4, 6);
    expect(at(p, 'music')).toEqual([0, 20]);
  });

  it('cuts back to the beat before when the media ends first, and leaves a clip on a beat alone', () => {
    const p = project([
      makeClip('video', 's', 'v1', 0, 2.2, { assetId: 'short' }),
      makeClip('video', 'o', 'v1', 5, 1, { assetId: 'long' }),
    ]);
    expect(cutToBeats(p, ['s'], 1 / 30)).toBe(1);
    expect(at(p, 's')).toEqual([0, 2]);
    expect(at(p, 'o')[0]).toBeCloseTo(4.8, 6);
    const q = project([makeClip('video', 'o', 'v1', 5, 1, { assetId: 'long' })]);
    expect(cutToBeats(q, ['o'], 1 / 30)).toBe(0);
  });

  it('does nothing without beats', () => {
    const p = project([makeClip('video', 'a', 'v1', 0, 1.4, { assetId: 'long' })]);
    p.markers = [];
    expect(cutToBeats(p, ['a'], 1 / 30)).toBe(0);
  });
});
