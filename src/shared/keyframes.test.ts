/*
 * Tests easing curves, the value of a keyframe list at a given time, and the transform of a clip
 * at a given time. Curves are looked up by preset id or written as four numbers, where indexes 0
 * and 2 shape x and indexes 1 and 3 shape y. Harder curve cases are compared with a slow sampled
 * answer, so their expected values do not come from the code under test.
 */
import { describe, expect, it } from 'vitest';
import { CURVE_PRESETS, evaluateCurve, keyframeValue, transformAt } from './keyframes';
import { type Curve, defaultTransform, type Keyframe } from './types';

/**
 * An unknown id makes find return undefined, so reading curve throws at once.
 */
const curveOf = (id: string) => CURVE_PRESETS.find((p) => p.id === id)!.curve as Curve;

/**
 * One coordinate of a cubic Bézier running from 0 to 1; the start term is zero and drops out. With
 * p1 = 0, p2 = 1 and t = 0.5 it gives 0.375 + 0.125 = 0.5.
 */
function bezier(p1: number, p2: number, t: number): number {
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
}

/** Eased progress found by dense sampling, independent of the Newton and bisection code. */
function bruteForce(curve: Curve, x: number): number {
  // Keeps the t whose x lies nearest the target, on a grid of 0.000005, then reads y at that t.
  let best = 0;
  let bestError = Infinity;
  const steps = 200_000;
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const error = Math.abs(bezier(curve[0], curve[2], t) - x);
    if (error < bestError) {
      bestError = error;
      best = t;
    }
  }
  return bezier(curve[1], curve[3], best);
}

describe('evaluateCurve', () => {
  it('follows x on the linear curve and is symmetric for ease in-out', () => {
    for (let x = 0; x <= 1; x += 0.05)
      expect(Math.abs(evaluateCurve(curveOf('linear'), x) - x)).toBeLessThan(1e-6);
    expect(evaluateCurve(curveOf('easeInOut'), 0.5)).toBeCloseTo(0.5, 9);
  });

  it.each(['linear', 'easeIn', 'easeOut', 'easeInOut', 'back', 'anticipate'])(
    'answers exactly 0 and 1 at and beyond the ends (%s)',
    (id) => {
      const curve = curveOf(id);
      for (const x of [-1, -0.0001, 0]) expect(evaluateCurve(curve, x)).toBe(0);
      for (const x of [1, 1.0001, 7]) expect(evaluateCurve(curve, x)).toBe(1);
    },
  );

  it.each([
    ['easeIn', 0.3],
    ['back', 0.7],
    ['anticipate', 0.2],
  ])('agrees with a sampled inversion (%s at %s)', (id, x) => {
    expect(evaluateCurve(curveOf(id), x)).toBeCloseTo(bruteForce(curveOf(id), x), 4);
  });

  it('falls back to bisection where the x slope vanishes and still finds the point', () => {
    // x(t) = 3t - 6t² + 4t³ is flat at t = 0.5: Newton's first step meets a slope near zero.
    const flat: Curve = [1, 0, 0, 1];
    // These points sit beside the flat spot, where t moves fast: x = 0.5001 needs t near 0.529,
    // which gives y near 0.544.
    for (const x of [0.5001, 0.4999, 0.50001]) {
      const y = evaluateCurve(flat, x);
      expect(Number.isFinite(y)).toBe(true);
      expect(y).toBeCloseTo(bruteForce(flat, x), 3);
    }
  });
});

/**
 * The default curve is linear, and null means hold. Ids come from the time, so two keys at the
 * same time share an id.
 */
const key = (time: number, value: number, curve: Curve | null = [0, 0, 1, 1]): Keyframe => ({
  id: `k${time}`,
  time,
  value,
  curve,
});

describe('keyframeValue', () => {
  it('holds a single keyframe everywhere', () => {
    for (const t of [-1, 0, 2, 100]) expect(keyframeValue([key(2, 7)], t)).toBe(7);
  });

  it('holds end values outside the keyed range and interpolates inside', () => {
    const keys = [key(1, 10), key(3, 30)];
    expect(keyframeValue(keys, 0)).toBe(10);
    expect(keyframeValue(keys, 5)).toBe(30);
    // Time 2 is halfway from 1 to 3, so the value is 10 + 0.5 * 20 = 20.
    expect(keyframeValue(keys, 2)).toBeCloseTo(20, 6);
  });

  it('a hold keyframe keeps its value until the next keyframe', () => {
    const keys = [key(0, 0, null), key(1, 10)];
    for (const t of [-1, 0, 0.5, 0.999]) expect(keyframeValue(keys, t)).toBe(0);
    for (const t of [1, 1.5]) expect(keyframeValue(keys, t)).toBe(10);
  });

  it('picks the right segment among many and jumps at equal times', () => {
    const keys = [key(0, 0), key(1, 1), key(2, 5), key(2, 9), key(4, 9)];
    expect(keyframeValue(keys, 1.5)).toBeCloseTo(3, 6);
    // Two keys sit at time 2, with values 5 and 9; the later one in the list wins.
    expect(keyframeValue(keys, 2)).toBe(9);
    expect(keyframeValue(keys, 3)).toBe(9);
  });

  it('lets an overshooting curve carry the value past both keyframes', () => {
    const keys = [key(0, 0, curveOf('back')), key(1, 100)];
    const peak = Math.max(...[0.6, 0.7, 0.8, 0.9].map((t) => keyframeValue(keys, t)));
    expect(peak).toBeGreaterThan(100);
  });
});

describe('transformAt', () => {
  const transform = defaultTransform({ x: 0.2, opacity: 0.8 });

  it('answers the stored record without a time or without keyframes', () => {
    const clip = { start: 1, transform, keyframes: { x: [key(0, 0)] } };
    // toBe compares identity, so the stored object itself must come back, not an equal copy.
    expect(transformAt(clip)).toBe(transform);
    expect(transformAt({ start: 1, transform }, 3)).toBe(transform);
    expect(transformAt({ start: 1, transform, keyframes: { x: [] } }, 3)).toBe(transform);
  });

  it('replaces keyed properties at clip-local time and keeps the others', () => {
    const clip = { start: 10, transform, keyframes: { x: [key(0, 0), key(2, 1)], rotation: [key(1, 45)] } };
    const at = transformAt(clip, 11);
    // Time 11 less start 10 is local time 1, halfway between the x keys at 0 and 2.
    expect(at.x).toBeCloseTo(0.5, 6);
    expect(at.rotation).toBe(45);
    expect(at.opacity).toBe(0.8);
    // The stored record must stay untouched, since keyed values belong to the result alone.
    expect(transform.x).toBe(0.2);
  });
});
