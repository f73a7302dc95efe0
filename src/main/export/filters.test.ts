/*
 * Checks the filter strings built for colour effects as plain text, without running ffmpeg. The
 * cases go from one record's steps, through records combined over time stretches, to saturations
 * that need several mixers. Counts and order matter, since each step clamps its own result.
 */
import { describe, expect, it } from 'vitest';
import { NEUTRAL_EFFECTS } from '../../shared/types';
import { effectFilters, saturationFilters, stackedEffectFilters } from './filters';

/**
 * Fields left out stay neutral and add no filter, so a case's filter count comes only from the
 * fields it names.
 */
const fx = (fields: Partial<typeof NEUTRAL_EFFECTS>) => ({ ...NEUTRAL_EFFECTS, ...fields });

describe('colour effect filters', () => {
  it('gives saturation, sepia and hue a mixer each, so each step clamps as the preview chain does', () => {
    const filters = effectFilters(fx({ saturation: 1.2, sepia: 0.25, hue: 20 }), 100, 100);
    expect(filters).toHaveLength(3);
    expect(filters.every((f) => f.startsWith('colorchannelmixer='))).toBe(true);
    // saturation first: its red-from-red weight is 0.213 + 0.787 × 1.2
    expect(filters[0]).toContain('rr=1.157');
  });

  it('stacks the clip effects with the layers over it, one combined record per stretch', () => {
    const own = fx({ hue: 20 });
    const warm = { from: 1, to: 3, effects: fx({ sepia: 0.25 }) };
    const cool = { from: 2, to: 4, effects: fx({ saturation: 0.5 }) };
    const filters = stackedEffectFilters(own, [warm, cool], 100, 100);
    // A stretch yields one filter per active step, all with the same window, so the windows repeat
    // until the set below drops the duplicates.
    const windows = filters.map((f) => /enable='([^']*)'/.exec(f)?.[1]);
    expect([...new Set(windows)]).toEqual([
      'lt(t,1)',
      'gte(t,1)*lt(t,2)',
      'gte(t,2)*lt(t,3)',
      'gte(t,3)*lt(t,4)',
      'gte(t,4)',
    ]);
    // from 2 to 3 both layers and the clip's hue: saturation, sepia, then hue
    expect(filters.filter((f) => f.includes("'gte(t,2)*lt(t,3)'"))).toHaveLength(3);
    // Before 1 neither layer is active, so only the clip's own hue mixer remains.
    expect(filters.filter((f) => f.includes("'lt(t,1)'"))).toHaveLength(1);
  });

  it('keeps plain range windows for layers alone that do not overlap', () => {
    const filters = stackedEffectFilters(
      undefined,
      [{ from: 1, to: 2, effects: fx({ sepia: 1 }) }],
      100,
      100,
    );
    expect(filters).toEqual([expect.stringMatching(/^colorchannelmixer=.*:enable='between\(t,1,2\)'$/)]);
  });

  // Up to about 2.07 one mixer is enough. For 4.8 the square root, about 2.19, is still too large,
  // while the cube root, about 1.69, fits, hence three mixers.
  it.each([
    [2, 1],
    [2.1, 2],
    [3, 2],
    [4.8, 3],
  ])('splits saturation %s into %s mixers, in floating point when more than one', (s, n) => {
    const filters = saturationFilters(s);
    const mixers = filters.filter((f) => f.startsWith('colorchannelmixer='));
    expect(mixers).toHaveLength(n);
    for (const f of mixers) {
      for (const gain of f.slice(f.indexOf('=') + 1).split(':')) {
        expect(Math.abs(Number(gain.split('=')[1]))).toBeLessThanOrEqual(2);
      }
    }
    if (n > 1) expect([filters[0], filters.at(-1)]).toEqual(['format=gbrapf32le', 'format=rgba']);
  });

  it('keeps format conversions out of the time windows, which they cannot take', () => {
    const filters = stackedEffectFilters(
      undefined,
      [{ from: 1, to: 2, effects: fx({ saturation: 3 }) }],
      10,
      10,
    );
    // Exact equality also shows that neither conversion carries an enable suffix.
    expect(filters.filter((f) => f.startsWith('format='))).toEqual(['format=gbrapf32le', 'format=rgba']);
    expect(filters.filter((f) => f.startsWith('colorchannelmixer')).every((f) => f.includes('enable='))).toBe(
      true,
    );
  });
});
