import { describe, expect, it } from 'vitest';
import type { Clip, Project } from '../../shared/types';
import { crossfadeGain, transitionSpans, withTransitions } from './expand';

const base = { fadeIn: 0.3, fadeOut: 0.3, volume: 1, transform: {} };
const clips = [
  {
    ...base,
    id: 'a',
    kind: 'video',
    trackId: 'v',
    assetId: 'x',
    start: 0,
    duration: 2,
    inPoint: 1,
    linkId: 'L',
  },
  {
    ...base,
    id: 'as',
    kind: 'audio',
    trackId: 'au',
    assetId: 'x',
    start: 0,
    duration: 2,
    inPoint: 1,
    linkId: 'L',
  },
  { ...base, id: 'b', kind: 'video', trackId: 'v', assetId: 'x', start: 2, duration: 2, inPoint: 0.2 },
  { ...base, id: 'other', kind: 'image', trackId: 'w', assetId: 'y', start: 1, duration: 3 },
] as Clip[];

const project: Project = {
  version: 2,
  name: 'p',
  width: 100,
  height: 100,
  fps: 25,
  background: '#000000',
  assets: [],
  tracks: [],
  clips,
  transitions: [{ id: 't', kind: 'dissolve', fromClipId: 'a', toClipId: 'b', duration: 1, easing: 'linear' }],
};

describe('render copies for transitions', () => {
  const laid = withTransitions(project);
  const byId = (id: string) => laid.clips.find((c) => c.id === id)!;

  it('centres the span on the cut on whole frames; its ramp runs from its first frame to its last', () => {
    const [span] = transitionSpans(project);
    expect(span.from).toBeCloseTo(1.52, 9);
    expect(span.to).toBeCloseTo(2.52, 9);
    expect(span.ramp).toBeCloseTo(24 / 25, 9);
  });

  it('runs the outgoing clip (and its linked sound) on past the cut and starts the incoming one early', () => {
    expect(byId('a')).toMatchObject({
      start: 0,
      fadeOut: 0,
      crossfadeOut: 1,
      transitionOut: { partnerId: 'b' },
    });
    expect(byId('a').duration).toBeCloseTo(2.52, 9);
    expect(byId('as').duration).toBeCloseTo(2.52, 9);
    expect(byId('as').crossfadeOut).toBe(1);
    const b = byId('b') as Clip & { inPoint: number };
    expect(b.start).toBeCloseTo(1.52, 9);
    // before its in point there is only 0.2 s of source: the first frame is held for the rest
    expect(b.inPoint).toBeCloseTo(-0.28, 9);
    expect(b).toMatchObject({ fadeIn: 0, fadeOut: 0.3, crossfadeIn: 1, transitionIn: { partnerId: 'a' } });
  });

  it('changes no other clip and lays out once', () => {
    expect(byId('other')).toBe(clips[3]);
    expect(laid.transitions).toBeUndefined();
    expect(withTransitions(laid)).toBe(laid);
    expect(withTransitions(project)).toBe(laid);
  });

  it('crosses the sound with equal power: the two gains square to one across the span', () => {
    const a = byId('a');
    const b = byId('b');
    for (const t of [1.6, 2.0, 2.4]) {
      expect(crossfadeGain(a, t) ** 2 + crossfadeGain(b, t) ** 2).toBeCloseTo(1, 6);
    }
    expect(crossfadeGain(a, 1)).toBe(1);
  });
});
