// Where the sound of the clips' elements goes and how loud: the page's audio graph (webAudioSound), or,
// where there is none, the elements' own volume.
import type { MediaElementLike } from '../mediaSync';

/** A clip's gain as a function of timeline time. */
export type GainFn = (time: number) => number;

/** One clip's gain as the sound output holds it right now. */
export interface ClipGainReading {
  /** The gain at the output's current time. */
  gain: number;
  /** The timeline time that gain belongs to. */
  time: number;
}

/** What the sound output can tell about itself (a diagnostic for tests and benchmarks). */
export interface SoundReadout {
  /** "web-audio" when the clips play through the audio graph, "elements" otherwise. */
  path: 'web-audio' | 'elements';
  /** The audio context's state, or none. */
  state: string | null;
  /** The audio context's current time, seconds. */
  contextTime: number;
  /** Times the sound thread ran dry since the page began, or null where the browser does not count them. */
  underruns: number | null;
  /** Seconds of sound the context has played (the span the underruns were counted over), or null. */
  played: number | null;
  clips: Record<string, ClipGainReading>;
}

export interface SoundOutput {
  /** The clip's element starts sounding through this output. */
  attach(clipId: string, element: MediaElementLike): void;
  /** The clip is gone: release what carries its sound. */
  detach(clipId: string): void;
  /** The clip's element let go of its source (or took one again): its sound path rests meanwhile. */
  park(clipId: string, parked: boolean): void;
  /** A constant gain (paused, muted, silent). */
  hold(clipId: string, gain: number, time: number): void;
  /**
   * Playing at `time` now: the gain follows `gain` over the coming timeline, scheduled ahead; `bends` are
   * timeline times where it bends, sorted. Called on every tick; re-schedules only when needed, and at
   * once when `jump` (playing started or jumped here).
   */
  follow(clipId: string, gain: GainFn, bends: readonly number[], time: number, jump?: boolean): void;
  /** Playing is about to start (a user's gesture): wake the output. */
  resume(): void;
  readout(): SoundReadout;
  dispose(): void;
}

/** Elements limit their volume to 0..1, so a boost is heard at full level only. */
const elementVolume = (gain: number) => Math.min(1, Math.max(0, Number.isFinite(gain) ? gain : 0));

/** The clips' gains set as their elements' volume, once per tick. */
export class ElementVolumeOutput implements SoundOutput {
  private readonly elements = new Map<string, { element: MediaElementLike; time: number }>();

  attach(clipId: string, element: MediaElementLike): void {
    this.elements.set(clipId, { element, time: 0 });
  }

  detach(clipId: string): void {
    this.elements.delete(clipId);
  }

  hold(clipId: string, gain: number, time: number): void {
    const entry = this.elements.get(clipId);
    if (!entry) return;
    entry.time = time;
    const volume = elementVolume(gain);
    if (entry.element.volume !== volume) entry.element.volume = volume;
  }

  park(): void {}

  follow(clipId: string, gain: GainFn, _bends: readonly number[], time: number): void {
    this.hold(clipId, gain(time), time);
  }

  resume(): void {}

  readout(): SoundReadout {
    const clips: Record<string, ClipGainReading> = {};
    for (const [id, { element, time }] of this.elements) clips[id] = { gain: element.volume, time };
    return { path: 'elements', state: null, contextTime: 0, underruns: null, played: null, clips };
  }

  dispose(): void {
    this.elements.clear();
  }
}
