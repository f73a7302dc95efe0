import { describe, expect, it } from 'vitest';
import type { MediaElementLike } from '../mediaSync';
import type { ParamLike } from './gainSchedule';
import { type AudioContextLike, WebAudioOutput } from './webAudioSound';

class FakeNode {
  outputs = new Set<unknown>();
  connect(node: unknown) {
    this.outputs.add(node);
    return node;
  }
  disconnect() {
    this.outputs.clear();
  }
}

class FakeGain extends FakeNode {
  gain: ParamLike = {
    value: 1,
    cancelScheduledValues: () => undefined,
    setValueAtTime: (v: number) => {
      this.gain.value = v;
    },
    linearRampToValueAtTime: () => undefined,
  };
}

class FakeContext implements AudioContextLike {
  state = 'suspended';
  currentTime = 5;
  destination = { name: 'out' };
  playbackStats = { underrunEvents: 2, totalDuration: 30 };
  sources: FakeNode[] = [];
  gains: FakeGain[] = [];
  private listeners: (() => void)[] = [];
  createMediaElementSource() {
    const node = new FakeNode();
    this.sources.push(node);
    return node;
  }
  createGain() {
    const node = new FakeGain();
    this.gains.push(node);
    return node;
  }
  async resume() {
    this.state = 'running';
    for (const l of this.listeners) l();
  }
  async close() {
    this.state = 'closed';
  }
  addEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.push(listener);
  }
}

const element = (): MediaElementLike => ({
  currentTime: 0,
  paused: true,
  playbackRate: 1,
  volume: 1,
  play: () => undefined,
  pause: () => undefined,
});

describe('the page’s audio graph', () => {
  it('plays at the element’s own volume until the context runs, then through a gain node that may boost', async () => {
    const ctx = new FakeContext();
    const output = new WebAudioOutput(ctx);
    const el = element();
    output.attach('c', el);
    output.hold('c', 0.4, 1);
    expect(el.volume).toBe(0.4);
    expect(output.readout()).toMatchObject({ path: 'elements', clips: { c: { gain: 0.4, time: 1 } } });
    output.resume();
    await Promise.resolve();
    expect(ctx.sources).toHaveLength(1);
    expect(el.volume).toBe(1);
    expect(ctx.gains[0].gain.value).toBe(0.4);
    output.hold('c', 2, 1.5);
    expect(el.volume).toBe(1);
    expect(output.readout()).toMatchObject({
      path: 'web-audio',
      state: 'running',
      underruns: 2,
      played: 30,
      clips: { c: { gain: 2, time: 1.5 } },
    });
  });

  it('takes a resting clip off the output and back, and lets go of a removed one', async () => {
    const ctx = new FakeContext();
    await ctx.resume();
    const output = new WebAudioOutput(ctx);
    output.attach('c', element());
    const node = ctx.gains[0];
    expect(node.outputs.has(ctx.destination)).toBe(true);
    output.park('c', true);
    expect(node.outputs.size).toBe(0);
    output.park('c', false);
    expect(node.outputs.has(ctx.destination)).toBe(true);
    output.detach('c');
    expect(node.outputs.size).toBe(0);
    expect(ctx.sources[0].outputs.size).toBe(0);
    expect(output.readout().clips).toEqual({});
  });
});
