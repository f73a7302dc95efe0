import { describe, expect, it } from 'vitest';
import { cutsOfTrack } from '../../../shared/transitionRules';
import type { Clip, Project } from '../../../shared/types';
import {
  addTransition,
  applyToAllCuts,
  removeTransition,
  TOO_SHORT,
  updateTransition,
} from './transitionOps';

const clip = (id: string, start: number, duration: number): Clip =>
  ({
    id,
    kind: 'image',
    trackId: 't',
    start,
    duration,
    fadeIn: 0,
    fadeOut: 0,
    assetId: 'x',
    transform: {},
  }) as Clip;

const doc = (clips: Clip[]): Project => ({
  version: 1,
  name: 'p',
  width: 100,
  height: 100,
  fps: 30,
  background: '#000000',
  assets: [],
  tracks: [{ id: 't', kind: 'visual', disabled: false }],
  clips,
});

describe('transition edits', () => {
  it('puts a 0.5 s transition on a cut and raises the document version; a second kind replaces it', () => {
    const p = doc([clip('a', 0, 2), clip('b', 2, 2)]);
    const [cut] = cutsOfTrack(p, 't');
    const added = addTransition(p, cut, 'dissolve');
    expect(p.version).toBe(2);
    expect(p.transitions).toEqual([
      {
        id: (added as { id: string }).id,
        kind: 'dissolve',
        fromClipId: 'a',
        toClipId: 'b',
        duration: 0.5,
        easing: 'linear',
      },
    ]);
    addTransition(p, cut, 'wipeLeft');
    expect(p.transitions?.map((t) => t.kind)).toEqual(['wipeLeft']);
  });

  it('refuses clips too short to give 0.1 s, and shortens the default to what they give', () => {
    const tiny = doc([clip('a', 0, 0.04), clip('b', 0.04, 2)]);
    expect(addTransition(tiny, cutsOfTrack(tiny, 't')[0], 'dissolve')).toEqual({ error: TOO_SHORT });
    const short = doc([clip('a', 0, 0.2), clip('b', 0.2, 2)]);
    addTransition(short, cutsOfTrack(short, 't')[0], 'dissolve');
    expect(short.transitions?.[0].duration).toBeCloseTo(0.4, 9);
  });

  it('holds a new duration within 0.1 to 3 s and the clips, and applies a transition to every cut of its track', () => {
    const p = doc([clip('a', 0, 4), clip('b', 4, 4), clip('c', 8, 4), clip('d', 12, 4)]);
    const { id } = addTransition(p, cutsOfTrack(p, 't')[0], 'slideLeft') as { id: string };
    updateTransition(p, id, { duration: 9, easing: 'easeOut' });
    expect(p.transitions?.[0]).toMatchObject({ duration: 3, easing: 'easeOut' });
    updateTransition(p, id, { duration: 0 });
    expect(p.transitions?.[0].duration).toBe(0.1);
    updateTransition(p, id, { duration: 1 });
    expect(applyToAllCuts(p, id)).toBe(3);
    expect(p.transitions?.map((t) => [t.fromClipId, t.kind, t.duration, t.easing])).toEqual([
      ['a', 'slideLeft', 1, 'easeOut'],
      ['b', 'slideLeft', 1, 'easeOut'],
      ['c', 'slideLeft', 1, 'easeOut'],
    ]);
    removeTransition(p, id);
    expect(p.transitions).toHaveLength(2);
  });
});
