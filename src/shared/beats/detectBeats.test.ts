import { describe, expect, it } from 'vitest';
import { BEAT_RATE, detectBeats } from './detectBeats';

/** A click (a short decaying 2 kHz burst) on every beat over a soft chord, `seconds` long. */
function clickTrack(bpm: number, seconds: number, lead = 0.25): { samples: Float32Array; clicks: number[] } {
  const samples = new Float32Array(Math.round(seconds * BEAT_RATE));
  const period = 60 / bpm;
  const clicks: number[] = [];
  for (let t = lead; t < seconds - 0.05; t += period) clicks.push(t);
  for (let i = 0; i < samples.length; i++) {
    const t = i / BEAT_RATE;
    let v =
      0.08 *
      (Math.sin(2 * Math.PI * 220 * t) +
        Math.sin(2 * Math.PI * 277.2 * t) +
        Math.sin(2 * Math.PI * 329.6 * t));
    const since = (t - lead) % period;
    if (t >= lead && since < 0.03) v += 0.5 * Math.sin(2 * Math.PI * 2000 * since) * Math.exp(-since * 150);
    samples[i] = v;
  }
  return { samples, clicks };
}

describe('beat detection', () => {
  it.each([100, 128])('finds the clicks at %d BPM within 20 ms and the tempo within 1 BPM', (bpm) => {
    const { samples, clicks } = clickTrack(bpm, 20);
    const { beats, bpm: found } = detectBeats(samples);
    expect(Math.abs(found - bpm)).toBeLessThan(1);
    const hit = clicks.filter((c) => beats.some((b) => Math.abs(b - c) < 0.02)).length;
    expect(hit / clicks.length).toBeGreaterThanOrEqual(0.95);
    expect(beats.length).toBeLessThanOrEqual(clicks.length + 1);
  });

  it('finds nothing in silence', () => {
    expect(detectBeats(new Float32Array(BEAT_RATE * 2))).toEqual({ beats: [], bpm: 0 });
  });
});
