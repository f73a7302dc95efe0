import { describe, expect, it } from 'vitest';
import { gainText, METER_START, meterReadout, meterStep, PEAK_HOLD_MS, scalePosition } from './levelMeter';

describe('level meter', () => {
  it.each([
    [0.5, '-6 dB', false],
    [0.001, '-∞ dB', false],
    [0.0005, '-∞ dB', false],
    [0, '-∞ dB', false],
    [0.9, '-1 dB', true],
    [1, '0 dB', true],
  ])('reads a level of %s as %s', (level, text, hot) => {
    expect(meterReadout(level)).toEqual({ text, hot });
  });

  it('rises at once and falls by 15 % per frame', () => {
    const up = meterStep(METER_START, 0.5, 0);
    expect(up.shown).toBe(0.5);
    expect(meterStep(up, 0, 16).shown).toBeCloseTo(0.425);
    expect(meterStep(up, 0.8, 16).shown).toBe(0.8);
  });

  it('holds the peak for a second, then lets it fall by one percent of the scale per frame', () => {
    let state = meterStep(METER_START, 1, 0);
    expect(state.peak).toBe(1);
    for (let t = 16; t <= PEAK_HOLD_MS; t += 16) state = meterStep(state, 0.01, t);
    expect(state.peak).toBe(1);
    state = meterStep(state, 0.01, PEAK_HOLD_MS + 20);
    expect(state.peak).toBeCloseTo(0.99);
    state = meterStep(state, 0.01, PEAK_HOLD_MS + 40);
    expect(state.peak).toBeCloseTo(0.98);
    // it stops where it meets the current level
    for (let i = 0; i < 200; i++) state = meterStep(state, 0.01, PEAK_HOLD_MS + 60 + i * 16);
    expect(state.peak).toBeCloseTo(scalePosition(-40), 5);
  });

  it.each([
    [6, '+6 dB'],
    [0, '0 dB'],
    [-18, '-18 dB'],
  ])('writes a gain of %s as %s', (db, text) => {
    expect(gainText(db)).toBe(text);
  });
});
