// One clip's gain as audio-parameter automation: while playing, the curve is laid ahead as ramps between
// points (a fine grid plus every bend), so the level changes with the sound's own samples, not once per
// display frame; re-laid when playing starts, jumps, or the curve changes.

/** The part of an AudioParam the schedule uses. */
export interface ParamLike {
  value: number;
  cancelScheduledValues(time: number): unknown;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
}

/** Seconds of curve laid ahead at a time. */
export const SCHEDULE_AHEAD = 2;
/** More is laid when less than this remains. */
export const REFILL_BEFORE = 1;
/** Grid of the points between bends, seconds (curved stretches: crossfades, overlapping ramps). */
export const GAIN_STEP = 0.02;
/**
 * The automation is re-laid when it and the clock drift apart by more than this, seconds; jumps re-lay it
 * at once. Above the audio thread's own step (its callbacks move its clock by a buffer at a time).
 */
export const RESYNC = 0.12;
/** A bend is approached to this close, so a step stays a step. */
const EDGE = 1e-4;

/** The points (timeline times) laid between `from` (excluded) and `to`, sorted. */
export function schedulePoints(from: number, to: number, bends: readonly number[]): number[] {
  const points: number[] = [];
  for (let t = Math.floor(from / GAIN_STEP + 1) * GAIN_STEP; t <= to; t += GAIN_STEP) points.push(t);
  for (const b of bends) {
    if (b - EDGE > from && b - EDGE <= to) points.push(b - EDGE);
    if (b > from && b <= to) points.push(b);
  }
  points.sort((a, b) => a - b);
  // points closer than a tenth of the edge are one
  return points.filter((t, i) => i === 0 || t - points[i - 1] > EDGE / 10);
}

type Mode =
  | { kind: 'hold'; gain: number; time: number }
  | {
      kind: 'follow';
      gain: (time: number) => number;
      bends: readonly number[];
      /** Context time and timeline time of the anchor. */
      ctx: number;
      time: number;
      /** Timeline time laid up to. */
      until: number;
    };

export class GainSchedule {
  private mode: Mode | null = null;

  constructor(private readonly param: ParamLike) {}

  /** A constant gain from now. */
  hold(gain: number, time: number): void {
    const mode = this.mode;
    if (mode?.kind === 'hold' && mode.gain === gain) {
      mode.time = time;
      return;
    }
    this.param.cancelScheduledValues(0);
    this.param.value = gain;
    this.mode = { kind: 'hold', gain, time };
  }

  /** Playing: at context time `now` the timeline stands at `time`; `jump`: it just started or jumped. */
  follow(
    gain: (time: number) => number,
    bends: readonly number[],
    time: number,
    now: number,
    jump = false,
  ): void {
    const mode = this.mode;
    if (
      !jump &&
      mode?.kind === 'follow' &&
      mode.gain === gain &&
      Math.abs(mode.time + (now - mode.ctx) - time) <= RESYNC
    ) {
      if (mode.time + (now - mode.ctx) > mode.until - REFILL_BEFORE)
        this.lay(mode, mode.until + SCHEDULE_AHEAD);
      return;
    }
    this.param.cancelScheduledValues(0);
    this.param.setValueAtTime(gain(time), now);
    const next: Mode = { kind: 'follow', gain, bends, ctx: now, time, until: time };
    this.mode = next;
    this.lay(next, time + SCHEDULE_AHEAD);
  }

  /** The timeline time the parameter's value belongs to at context time `now`. */
  timeAt(now: number): number {
    const mode = this.mode;
    if (!mode) return 0;
    return mode.kind === 'hold' ? mode.time : mode.time + (now - mode.ctx);
  }

  private lay(mode: Extract<Mode, { kind: 'follow' }>, to: number): void {
    for (const t of schedulePoints(mode.until, to, mode.bends))
      this.param.linearRampToValueAtTime(mode.gain(t), mode.ctx + (t - mode.time));
    mode.until = to;
  }
}
