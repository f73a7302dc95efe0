import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { idleCores, threadsForNow } from './freeCores';

/** A core's times after it spent `busy` and `idle` milliseconds from zero. */
const core = (busy: number, idle: number) => ({ user: busy, nice: 0, sys: 0, irq: 0, idle });
const zero = (n: number) => Array.from({ length: n }, () => core(0, 0));

describe('idle cores', () => {
  it.each([
    ['all idle', [core(0, 100), core(0, 100), core(0, 100), core(0, 100)], 4],
    ['all busy', [core(100, 0), core(100, 0), core(100, 0), core(100, 0)], 0],
    ['two of four busy', [core(100, 0), core(100, 0), core(0, 100), core(0, 100)], 2],
    ['busy spread thin: half of every core', [core(50, 50), core(50, 50), core(50, 50), core(50, 50)], 2],
    [
      'a little work on an idle machine still counts it idle',
      [core(5, 95), core(5, 95), core(0, 100), core(0, 100)],
      4,
    ],
    ['no time passed', zero(4), 4],
  ])('%s', (_name, after, expected) => {
    expect(idleCores(zero(after.length), after)).toBe(expected);
  });

  it('asks for at least a few threads and at most the ones given', async () => {
    for (const most of [1, 2, 4, os.availableParallelism()]) {
      const threads = await threadsForNow(most, 20);
      expect(threads).toBeGreaterThanOrEqual(Math.min(4, most));
      expect(threads).toBeLessThanOrEqual(most);
    }
  });
});
