import { describe, expect, it } from 'vitest';
import { nextShuttleRate, rateLabel } from './shuttleRates';

describe('nextShuttleRate', () => {
  it.each([
    [0, 1, 1],
    [1, 1, 2],
    [2, 1, 4],
    [4, 1, 8],
    [8, 1, 8],
    [0, -1, -1],
    [-1, -1, -2],
    [-8, -1, -8],
    [4, -1, -1],
    [-2, 1, 1],
  ] as const)('from %s a press towards %s gives %s', (current, direction, next) => {
    expect(nextShuttleRate(current, direction)).toBe(next);
  });
});

describe('rateLabel', () => {
  it.each([
    [1, true, ''],
    [2, false, ''],
    [2, true, '2×'],
    [-1, true, '−1×'],
    [-8, true, '−8×'],
  ] as const)('%s playing %s shows "%s"', (rate, playing, label) => {
    expect(rateLabel(rate, playing)).toBe(label);
  });
});
