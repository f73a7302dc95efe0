import { describe, expect, it } from 'vitest';
import { canvasPixelSize, displaySize } from './stageGeometry';
import {
  boxWidthAt,
  movedCentre,
  rotatedValue,
  scaledValue,
  snapRotation,
  startVector,
} from './transformMath';

describe('snapRotation', () => {
  it.each([
    [43, 45],
    [40.4, 40],
    [-88, -90],
    [93.9, 90],
    [94, 94],
    [361, 360],
    [0.2, 0],
  ])('%s degrees gives %s', (value, snapped) => {
    expect(snapRotation(value)).toBe(snapped);
  });
});

describe('movedCentre', () => {
  const project = { width: 1000, height: 1000 };
  it.each([
    // initial x, dx in screen pixels at display scale 0.5, expected x, vertical guide
    [0.4, 45, 0.5, true],
    [0.4, 35, 0.47, false],
    [0.6, -100, 0.4, false],
  ])('from %s by %s px lands at %s', (x0, dx, x, guide) => {
    const moved = movedCentre({ x: x0, y: 0.2 }, dx, 0, 0.5, project);
    expect(moved.x).toBeCloseTo(x, 12);
    expect(moved.guides).toEqual({ vertical: guide, horizontal: false });
  });
});

describe('scale and rotate', () => {
  it('scales by the distance from the centre and stops at 5 %', () => {
    const start = startVector({ x: 200, y: 100 }, { x: 100, y: 100 });
    expect(scaledValue(1, { x: 200, y: 0 }, start.length)).toBe(2);
    expect(scaledValue(1, { x: 1, y: 0 }, start.length)).toBe(0.05);
    expect(scaledValue(4, { x: 400, y: 0 }, start.length)).toBe(10);
  });

  it('rotates by the angle swept around the centre', () => {
    const start = startVector({ x: 100, y: 0 }, { x: 0, y: 0 });
    expect(rotatedValue(0, { x: 0, y: 100 }, start.angle)).toBe(90);
    expect(rotatedValue(10, { x: 100, y: 100 }, start.angle)).toBe(55);
  });
});

describe('stage sizes', () => {
  it('fits a 1920 × 1080 project into a 1000 × 700 area at 952 × 535', () => {
    expect(displaySize({ width: 1000, height: 700 }, { width: 1920, height: 1080 })).toEqual({
      width: 952,
      height: 535,
    });
  });

  it.each([
    [{ width: 540, height: 960 }, 1, { width: 540, height: 960 }],
    [{ width: 540, height: 960 }, 2, { width: 1080, height: 1920 }],
    [{ width: 540, height: 960 }, 3, { width: 1080, height: 1920 }],
  ])('a %j picture at pixel ratio %s draws on %j pixels', (display, ratio, pixels) => {
    expect(canvasPixelSize(display, { width: 1080, height: 1920 }, ratio)).toEqual(pixels);
  });
});

describe('boxWidthAt', () => {
  const limits = { min: 0.05, max: 1 };
  it.each([
    // pointer from the centre, rotation, scale, expected share of a 1000-pixel canvas shown at half size
    [{ x: 100, y: 0 }, 0, 1, 0.4],
    [{ x: -100, y: 40 }, 0, 1, 0.4],
    [{ x: 0, y: 100 }, Math.PI / 2, 1, 0.4],
    [{ x: 100, y: 0 }, 0, 2, 0.2],
    [{ x: 1, y: 0 }, 0, 1, 0.05],
    [{ x: 900, y: 0 }, 0, 1, 1],
  ])('the edge at %o turned %f at scale %f is %f of the width', (v, rotation, scale, share) => {
    expect(boxWidthAt(v, rotation, scale, 0.5, 1000, limits)).toBeCloseTo(share, 9);
  });
});
