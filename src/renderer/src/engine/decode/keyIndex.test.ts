import { describe, expect, it } from 'vitest';
import { KeyIndex, type KeySource } from './keyIndex';

/** Keys listed every 2 s up to 10 s; the one listed at 6 is not a real key, so a check lands on 4. */
function source() {
  const listed = [0, 2, 4, 6, 8, 10];
  const real = [0, 2, 4, 8, 10];
  const calls = { listed: 0, checked: [] as number[] };
  const packet = (timestamp: number) => ({ timestamp });
  const keys: KeySource<{ timestamp: number }> = {
    async getFirstKeyPacket() {
      calls.listed++;
      return packet(listed[0]);
    },
    async getNextKeyPacket(p) {
      calls.listed++;
      const next = listed.find((t) => t > p.timestamp);
      return next === undefined ? null : packet(next);
    },
    async getKeyPacket(timestamp) {
      calls.checked.push(timestamp);
      const at = real.filter((t) => t <= timestamp + 1e-9).at(-1);
      return at === undefined ? null : packet(at);
    },
  };
  return { keys, calls };
}

describe('a key index', () => {
  it.each([
    [5.3, 4],
    [6.5, 4],
    [8, 8],
    [11, 10],
    [0, 0],
  ])('finds the real key picture at or before %s: %s', async (time, key) => {
    const { keys } = source();
    const index = new KeyIndex(keys);
    await index.build();
    expect(await index.keyAt(time)).toBe(key);
  });

  it('checks each listed key once, and asks the reader directly until the list is made', async () => {
    const { keys, calls } = source();
    const index = new KeyIndex(keys);
    expect(await index.keyAt(7)).toBe(4);
    expect(calls.checked).toEqual([7]);
    await index.build();
    expect([index.isComplete, calls.listed]).toEqual([true, 7]);
    for (const t of [6.1, 6.9, 7.5]) expect(await index.keyAt(t)).toBe(4);
    // one check of the key listed at 6, then from memory
    expect(calls.checked).toEqual([7, 6]);
  });

  it('answers null before the first key picture', async () => {
    const { keys } = source();
    const index = new KeyIndex({
      ...keys,
      getFirstKeyPacket: async () => ({ timestamp: 1 }),
      getKeyPacket: async () => null,
    });
    await index.build();
    expect(await index.keyAt(0.5)).toBeNull();
  });
});
