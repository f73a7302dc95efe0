import { describe, expect, it } from 'vitest';
import { type ChromaKey, DEFAULT_KEY, keyAt } from '../../../shared/key';
import { setKeyAmount, toggleKeyAmount } from './keyOps';

const key = (): ChromaKey => ({ ...DEFAULT_KEY });

describe('key amounts', () => {
  it('sets the value of an amount that is not animated', () => {
    const k = key();
    setKeyAmount(k, 'similarity', 1, 0.4);
    expect(k).toEqual({ ...DEFAULT_KEY, similarity: 0.4 });
  });

  it('animates an amount: a toggle keeps the value, later edits add keyframes, the last removal leaves its value', () => {
    const k = key();
    toggleKeyAmount(k, 'spill', 0);
    setKeyAmount(k, 'spill', 2, 1);
    expect(k.keyframes?.spill?.map((f) => [f.time, f.value])).toEqual([
      [0, DEFAULT_KEY.spill],
      [2, 1],
    ]);
    expect(keyAt(k, 1).spill).toBeGreaterThan(DEFAULT_KEY.spill);
    expect(keyAt(k, 1).spill).toBeLessThan(1);
    toggleKeyAmount(k, 'spill', 0);
    toggleKeyAmount(k, 'spill', 2);
    expect(k.keyframes).toBeUndefined();
    expect(k.spill).toBe(1);
  });
});
