import { describe, expect, it } from 'vitest';
import { cutsOfTrack, keepTransitions, repairNotice, withFittingTransitions } from './transitionRules';
import type { Clip, Project, Transition } from './types';

const clip = (id: string, start: number, duration: number, trackId = 't'): Clip =>
  ({
    id,
    kind: 'image',
    trackId,
    start,
    duration,
    fadeIn: 0,
    fadeOut: 0,
    assetId: 'x',
    transform: {},
  }) as Clip;

function doc(clips: Clip[], transitions: Partial<Transition>[]): Project {
  return {
    version: 2,
    name: 'p',
    width: 100,
    height: 100,
    fps: 25,
    background: '#000000',
    assets: [],
    tracks: [{ id: 't', kind: 'visual', disabled: false }],
    clips,
    transitions: transitions.map((t, i) => ({
      id: `tr${i}`,
      kind: 'dissolve',
      fromClipId: 'a',
      toClipId: 'b',
      duration: 0.5,
      easing: 'linear',
      ...t,
    })) as Transition[],
  };
}

describe('keeping transitions on their cuts', () => {
  it.each([
    ['a cut that still exists', [clip('a', 0, 2), clip('b', 2, 2)], {}, 1, 0, 0],
    ['a gap between the clips', [clip('a', 0, 2), clip('b', 2.5, 2)], {}, 0, 1, 0],
    ['clips on two tracks', [clip('a', 0, 2), clip('b', 2, 2, 'u')], {}, 0, 1, 0],
    ['a missing clip', [clip('a', 0, 2)], {}, 0, 1, 0],
    ['an unknown kind', [clip('a', 0, 2), clip('b', 2, 2)], { kind: 'sparkle' }, 0, 1, 0],
    ['a negative duration', [clip('a', 0, 2), clip('b', 2, 2)], { duration: -1 }, 1, 0, 1],
    ['a duration longer than the clips give', [clip('a', 0, 1), clip('b', 1, 2)], { duration: 3 }, 1, 0, 1],
  ] as const)('%s', (_name, clips, fields, kept, dropped, clamped) => {
    const p = doc([...clips], [fields as Partial<Transition>]);
    const repair = keepTransitions(p);
    expect(p.transitions?.length ?? 0).toBe(kept);
    expect(repair).toEqual({ dropped, clamped });
  });

  it('follows the clip that now ends at the cut after the outgoing clip is split', () => {
    const p = doc([clip('a', 0, 1), clip('a2', 1, 1), clip('b', 2, 2)], [{}]);
    keepTransitions(p);
    expect(p.transitions?.[0].fromClipId).toBe('a2');
  });

  it('goes with its cut when a clip is deleted and the next one closes the gap, not on to the new cut', () => {
    // a | b | c with a transition on each cut; b deleted, c moved up against a
    const p = doc([clip('a', 0, 2), clip('c', 2, 2)], [{}, { fromClipId: 'b', toClipId: 'c' }]);
    expect(keepTransitions(p)).toEqual({ dropped: 2, clamped: 0 });
    expect(p.transitions).toBeUndefined();
  });

  it('clamps against both transitions of a clip between two cuts', () => {
    const p = doc(
      [clip('a', 0, 2), clip('b', 2, 1), clip('c', 3, 2)],
      [{ duration: 2 }, { fromClipId: 'b', toClipId: 'c', duration: 2 }],
    );
    keepTransitions(p);
    const [first, second] = p.transitions ?? [];
    expect(first.duration / 2 + second.duration / 2).toBeLessThanOrEqual(1 + 1e-9);
  });

  it('tells once what opening changed', () => {
    expect(repairNotice({ dropped: 1, clamped: 0 })).toBe(
      '1 transition was removed because it did not fit the clips.',
    );
    expect(repairNotice({ dropped: 0, clamped: 0 })).toBeNull();
  });

  it('fits a frozen document on a copy, and answers the same document when all fit', () => {
    const p = Object.freeze(
      doc(
        [clip('a', 0, 1), clip('b', 1, 2)],
        [{ duration: 3 }, { kind: 'sparkle' as never, fromClipId: 'b', toClipId: 'a' }],
      ),
    );
    for (const t of p.transitions ?? []) Object.freeze(t);
    const { project, repair } = withFittingTransitions(p);
    expect(repair).toEqual({ dropped: 1, clamped: 1 });
    expect(project.transitions?.map((t) => t.duration)).toEqual([2]);
    expect(p.transitions?.map((t) => t.duration)).toEqual([3, 0.5]);
    expect(project.clips).toBe(p.clips);
    const fitting = doc([clip('a', 0, 2), clip('b', 2, 2)], [{}]);
    expect(withFittingTransitions(fitting).project).toBe(fitting);
  });

  it('lists the cuts of a track in time order', () => {
    const cuts = cutsOfTrack({ clips: [clip('c', 3, 1), clip('a', 0, 2), clip('b', 2, 1)] }, 't');
    expect(cuts.map((c) => `${c.from.id}>${c.to.id}`)).toEqual(['a>b', 'b>c']);
  });
});
