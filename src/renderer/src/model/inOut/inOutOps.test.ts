import { describe, expect, it } from 'vitest';
import { makeClip, makeProject } from '../../../../shared/testing/timelineFixture';
import type { InOutRange } from '../../../../shared/types';
import { clearInOut, inOutRange, setInPoint, setOutPoint } from './inOutOps';

const project = (inOut?: InOutRange) => ({
  ...makeProject(['V1'], [makeClip('video', 'a', 'V1', 0, 10)]),
  ...(inOut ? { inOut } : {}),
});

describe('in and out points', () => {
  it.each([
    ['I alone runs to the end', undefined, 'in', 3, { start: 3, end: 10 }],
    ['I keeps a later Out', { start: 1, end: 6 }, 'in', 3, { start: 3, end: 6 }],
    ['I past the Out moves it to the end', { start: 1, end: 6 }, 'in', 7, { start: 7, end: 10 }],
    ['O alone starts at 0', undefined, 'out', 4, { start: 0, end: 4 }],
    ['O keeps an earlier In', { start: 2, end: 9 }, 'out', 5, { start: 2, end: 5 }],
    ['O before the In moves it to 0', { start: 6, end: 9 }, 'out', 5, { start: 0, end: 5 }],
    ['O past the end stops at the end', undefined, 'out', 40, { start: 0, end: 10 }],
  ] as const)('%s', (_name, before, key, time, after) => {
    const p = project(before ? { ...before } : undefined);
    expect(key === 'in' ? setInPoint(p, time) : setOutPoint(p, time)).toBe(true);
    expect(p.inOut).toEqual(after);
  });

  it('refuses an In at the end and an Out at 0, and clears', () => {
    const p = project({ start: 1, end: 2 });
    expect(setInPoint(p, 10)).toBe(false);
    expect(setOutPoint(p, 0)).toBe(false);
    expect(p.inOut).toEqual({ start: 1, end: 2 });
    clearInOut(p);
    expect(p.inOut).toBeUndefined();
  });

  it('reads a range past the project as cut to it, and one outside it as none', () => {
    expect(inOutRange(project({ start: 4, end: 30 }))).toEqual({ start: 4, end: 10 });
    expect(inOutRange(project({ start: 12, end: 30 }))).toBeNull();
    expect(inOutRange(project())).toBeNull();
  });
});
