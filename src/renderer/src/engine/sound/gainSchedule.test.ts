import { describe, expect, it } from 'vitest';
import type { AudioClip } from '../../../../shared/types';
import { clipGain, gainBends, type GainParts } from '../../../../shared/volume/clipGain';
import { GainSchedule, type ParamLike, SCHEDULE_AHEAD } from './gainSchedule';

/** An AudioParam's timeline, evaluated as the audio thread would: steps and straight ramps. */
class FakeParam implements ParamLike {
  events: { kind: 'set' | 'ramp'; value: number; time: number }[] = [];
  private base = 1;
  get value(): number {
    return this.base;
  }
  set value(v: number) {
    this.base = v;
    this.events = [];
  }
  cancelScheduledValues(): void {
    this.events = [];
  }
  setValueAtTime(value: number, time: number): void {
    this.events.push({ kind: 'set', value, time });
  }
  linearRampToValueAtTime(value: number, time: number): void {
    this.events.push({ kind: 'ramp', value, time });
  }
  at(t: number): number {
    let value = this.base;
    let since = Number.NEGATIVE_INFINITY;
    for (const e of this.events) {
      if (e.time <= t) {
        value = e.value;
        since = e.time;
        continue;
      }
      if (e.kind === 'ramp') return value + ((e.value - value) * (t - since)) / (e.time - since);
      return value;
    }
    return value;
  }
}

const music = (fields: Partial<AudioClip> = {}): AudioClip => ({
  id: 'm',
  kind: 'audio',
  trackId: 't',
  assetId: 'a',
  start: 1,
  duration: 8,
  inPoint: 0,
  volume: 1.5,
  fadeIn: 0.5,
  fadeOut: 1,
  ...fields,
});

const DUCKED: GainParts = {
  level: { first: 1, pieces: [{ at: 0, length: 2, rise: -0.9 }] },
  duck: {
    first: 1,
    pieces: [
      { at: 3, length: 0.3, rise: -0.75 },
      { at: 4.5, length: 0.3, rise: 0.75 },
    ],
  },
};

describe('gain automation', () => {
  it.each<[string, Partial<AudioClip>, GainParts]>([
    ['a boosted clip with fades', {}, { level: null, duck: null }],
    ['a ramp under a dip under voice', { volume: 1 }, DUCKED],
    ['a crossfaded clip', { crossfadeIn: 1, crossfadeOut: 1, fadeIn: 0, fadeOut: 0 }, DUCKED],
  ])('follows the clip’s curve between its points: %s', (_name, fields, parts) => {
    const clip = music(fields);
    const gain = (t: number) => clipGain(clip, parts, t);
    const bends = gainBends(clip, parts).map((b) => b + clip.start);
    const param = new FakeParam();
    const schedule = new GainSchedule(param);
    // context time 10 is timeline 0.5; refilled as a tick would, every 16 ms
    for (let now = 10; now < 20; now += 0.016) {
      schedule.follow(gain, bends, 0.5 + (now - 10), now);
      const t = 0.5 + (now - 10);
      expect(Math.abs(param.at(now) - gain(t)), `at ${t.toFixed(3)} s`).toBeLessThan(0.004);
      expect(schedule.timeAt(now)).toBeCloseTo(t, 9);
    }
  });

  it('lays ahead once and only re-lays on a jump, a new curve or when running short', () => {
    const clip = music();
    const parts: GainParts = { level: null, duck: null };
    const gain = (t: number) => clipGain(clip, parts, t);
    const param = new FakeParam();
    const schedule = new GainSchedule(param);
    schedule.follow(gain, [], 2, 0);
    const laid = param.events.length;
    schedule.follow(gain, [], 2.1, 0.1);
    expect(param.events.length).toBe(laid);
    // a seek while playing: laid again from the new place
    schedule.follow(gain, [], 6, 0.2);
    expect(param.events[0]).toEqual({ kind: 'set', value: gain(6), time: 0.2 });
    expect(param.events.at(-1)!.time).toBeCloseTo(0.2 + SCHEDULE_AHEAD, 6);
    // a jump shorter than the drift allowed is laid again when the engine says it is one
    schedule.follow(gain, [], 6.09, 0.2, true);
    expect(param.events[0]).toEqual({ kind: 'set', value: gain(6.09), time: 0.2 });
    // an edit gives a new curve, laid at once
    const edited = (t: number) => gain(t) / 2;
    schedule.follow(edited, [], 6.14, 0.25);
    expect(param.at(0.25)).toBeCloseTo(gain(6.14) / 2, 9);
  });

  it('holds a constant while paused and reads back the time it belongs to', () => {
    const param = new FakeParam();
    const schedule = new GainSchedule(param);
    schedule.follow(() => 0.5, [], 1, 0);
    schedule.hold(0.25, 3);
    expect(param.events).toEqual([]);
    expect(param.value).toBe(0.25);
    expect(schedule.timeAt(99)).toBe(3);
  });
});

describe('a clip’s gain', () => {
  it.each([
    ['above 1 when boosted', {}, 5, 1.5],
    ['half way into its fade-in', {}, 1.25, 0.75],
    ['silent before its start and at its end', {}, 9, 0],
    ['silent before its source begins', { inPoint: -0.5 }, 1.2, 0],
    [
      'under overlapping fades, their product (as the export multiplies them)',
      { duration: 1, fadeIn: 1, fadeOut: 1 },
      1.5,
      1.5 * 0.5 * 0.5,
    ],
  ] as const)('%s', (_name, fields, time, expected) => {
    expect(clipGain(music(fields), { level: null, duck: null }, time)).toBeCloseTo(expected, 9);
  });
});
