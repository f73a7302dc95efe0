// The page's audio graph: one audio context; each clip's element feeds a source node, then its own gain
// node, then the output. The gain follows the clip's curve as parameter automation (gainSchedule), so it
// changes with the samples and may rise above 1. Until the context runs (browsers start it only after a
// user's gesture), elements stay off the graph and play at their own volume, so nothing stalls or is lost.
import type { MediaElementLike } from '../mediaSync';
import { GainSchedule, type ParamLike } from './gainSchedule';
import {
  type ClipGainReading,
  ElementVolumeOutput,
  type GainFn,
  type SoundOutput,
  type SoundReadout,
} from './soundOutput';

/** The part of an AudioContext the graph uses. */
export interface AudioContextLike {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: unknown;
  createMediaElementSource(element: never): { connect(node: unknown): unknown; disconnect(): void };
  createGain(): { gain: ParamLike; connect(node: unknown): unknown; disconnect(): void };
  resume(): Promise<void>;
  close(): Promise<void>;
  addEventListener(type: 'statechange', listener: () => void): void;
  /** Chromium's playback statistics, updated about once a second. */
  readonly playbackStats?: { readonly underrunEvents: number; readonly totalDuration: number };
}

interface Chain {
  source: { disconnect(): void };
  node: { gain: ParamLike; connect(node: unknown): unknown; disconnect(): void };
  schedule: GainSchedule;
}

interface Entry {
  element: MediaElementLike;
  chain: Chain | null;
  parked: boolean;
}

export class WebAudioOutput implements SoundOutput {
  private readonly entries = new Map<string, Entry>();
  /** Before the context runs, and for an element the graph refused. */
  private readonly fallback = new ElementVolumeOutput();

  constructor(private readonly ctx: AudioContextLike) {
    ctx.addEventListener('statechange', () => {
      if (ctx.state !== 'running') return;
      for (const [id, entry] of this.entries) if (!entry.chain) this.connect(id, entry);
    });
  }

  attach(clipId: string, element: MediaElementLike): void {
    const entry: Entry = { element, chain: null, parked: false };
    this.entries.set(clipId, entry);
    this.fallback.attach(clipId, element);
    if (this.ctx.state === 'running') this.connect(clipId, entry);
  }

  detach(clipId: string): void {
    const entry = this.entries.get(clipId);
    if (!entry) return;
    this.entries.delete(clipId);
    this.fallback.detach(clipId);
    if (entry.chain) {
      entry.chain.schedule.hold(0, 0);
      entry.chain.source.disconnect();
      entry.chain.node.disconnect();
    }
  }

  park(clipId: string, parked: boolean): void {
    const entry = this.entries.get(clipId);
    if (!entry?.chain || entry.parked === parked) return;
    entry.parked = parked;
    // a node off the output is not pulled, so a resting clip costs the audio thread nothing
    if (parked) entry.chain.node.disconnect();
    else entry.chain.node.connect(this.ctx.destination);
  }

  hold(clipId: string, gain: number, time: number): void {
    const chain = this.entries.get(clipId)?.chain;
    if (chain) chain.schedule.hold(gain, time);
    else this.fallback.hold(clipId, gain, time);
  }

  follow(clipId: string, gain: GainFn, bends: readonly number[], time: number, jump = false): void {
    const chain = this.entries.get(clipId)?.chain;
    if (chain) chain.schedule.follow(gain, bends, time, this.ctx.currentTime, jump);
    else this.fallback.follow(clipId, gain, bends, time);
  }

  resume(): void {
    if (this.ctx.state !== 'running' && this.ctx.state !== 'closed') this.ctx.resume().catch(() => undefined);
  }

  readout(): SoundReadout {
    const now = this.ctx.currentTime;
    const clips: Record<string, ClipGainReading> = {};
    const elements = this.fallback.readout().clips;
    let graphed = 0;
    for (const [id, entry] of this.entries) {
      if (!entry.chain) {
        if (elements[id]) clips[id] = elements[id];
        continue;
      }
      graphed++;
      clips[id] = { gain: entry.chain.node.gain.value, time: entry.chain.schedule.timeAt(now) };
    }
    const stats = this.ctx.playbackStats;
    return {
      path: graphed > 0 || this.ctx.state === 'running' ? 'web-audio' : 'elements',
      state: this.ctx.state,
      contextTime: now,
      underruns: stats && Number.isFinite(stats.underrunEvents) ? stats.underrunEvents : null,
      played: stats && Number.isFinite(stats.totalDuration) ? stats.totalDuration : null,
      clips,
    };
  }

  dispose(): void {
    for (const id of [...this.entries.keys()]) this.detach(id);
    this.ctx.close().catch(() => undefined);
  }

  private connect(clipId: string, entry: Entry): void {
    // the chain is made once per element (an element feeds one source node in its life)
    try {
      const source = this.ctx.createMediaElementSource(entry.element as never);
      const node = this.ctx.createGain();
      source.connect(node);
      if (!entry.parked) node.connect(this.ctx.destination);
      const last = this.fallback.readout().clips[clipId];
      // the graph carries the level from here on
      entry.element.volume = 1;
      const schedule = new GainSchedule(node.gain);
      schedule.hold(last?.gain ?? 0, last?.time ?? 0);
      entry.chain = { source, node, schedule };
    } catch {
      // an element the graph will not take keeps its own volume
    }
  }
}
