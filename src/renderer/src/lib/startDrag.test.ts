import { describe, expect, it } from 'vitest';
import { type PointerTarget, startDrag } from './startDrag';

function fakeWindow() {
  const listeners = new Map<string, Set<(e: PointerEvent) => void>>();
  const target: PointerTarget = {
    addEventListener: (type, l) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(l);
    },
    removeEventListener: (type, l) => listeners.get(type)?.delete(l),
  };
  const fire = (type: string, clientX = 0, clientY = 0) => {
    for (const l of [...(listeners.get(type) ?? [])]) l({ clientX, clientY } as PointerEvent);
  };
  const count = () => [...listeners.values()].reduce((n, s) => n + s.size, 0);
  return { target, fire, count };
}

describe('startDrag', () => {
  it.each([
    // threshold, moves, expected started, moves reported
    [
      3,
      [
        [1, 1],
        [2, 2],
      ],
      false,
      0,
    ],
    [
      3,
      [
        [1, 1],
        [3, 0],
        [4, 4],
      ],
      true,
      2,
    ],
    [3, [[2.9, 0]], false, 0],
    [0, [[0.1, 0]], true, 1],
  ] as const)(
    'with threshold %s after moves %j: started %s, %s moves',
    (threshold, moves, started, count) => {
      const w = fakeWindow();
      const log: string[] = [];
      startDrag(
        { button: 0, clientX: 100, clientY: 100 },
        {
          onStart: () => log.push('start'),
          onMove: (dx, dy) => log.push(`move ${dx},${dy}`),
          onEnd: (moved) => log.push(`end ${moved}`),
        },
        threshold,
        w.target,
      );
      for (const [x, y] of moves) w.fire('pointermove', 100 + x, 100 + y);
      w.fire('pointerup');
      expect(log.filter((l) => l === 'start')).toHaveLength(started ? 1 : 0);
      expect(log.filter((l) => l.startsWith('move'))).toHaveLength(count);
      expect(log.at(-1)).toBe(`end ${started}`);
      if (started) expect(log.indexOf('start')).toBeLessThan(log.findIndex((l) => l.startsWith('move')));
      expect(w.count()).toBe(0);
    },
  );

  it('ignores presses of other buttons', () => {
    const w = fakeWindow();
    let moved = 0;
    startDrag({ button: 2, clientX: 0, clientY: 0 }, { onMove: () => moved++ }, 3, w.target);
    w.fire('pointermove', 50, 50);
    expect(moved).toBe(0);
    expect(w.count()).toBe(0);
  });
});
