import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Asset,
  type AudioClip,
  createProject,
  defaultTransform,
  type Project,
  type VideoClip,
} from '../../../shared/types';
import type { MediaElement, MediaKind } from './mediaElements';
import {
  type EngineHost,
  HOLD_MS,
  PlaybackEngine,
  type PlaybackReport,
  unplayableMessage,
} from './playbackEngine';

const drawn: number[] = [];
vi.mock('../../../compositor/drawClips', () => ({
  renderFrame: (_surface: unknown, _project: Project, time: number) => drawn.push(time),
}));

class FakeElement implements MediaElement {
  currentTime = 0;
  paused = true;
  playbackRate = 1;
  volume = 1;
  src = '';
  preload = '';
  muted = false;
  readyState = 0;
  videoWidth = 320;
  error: { code: number } | null = null;
  seeks = 0;
  private readonly listeners = new Map<string, (() => void)[]>();
  constructor(readonly kind: MediaKind) {
    let t = 0;
    Object.defineProperty(this, 'currentTime', {
      get: () => t,
      set: (v: number) => {
        t = v;
        this.seeks++;
      },
    });
  }
  play() {
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  load() {}
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string) {
    for (const l of this.listeners.get(type) ?? []) l();
  }
}

// what the engine reported, and the project it was given last
const playback: PlaybackReport = { currentTime: 0, playing: false, rate: 1 };
const notices: string[] = [];
let project: Project = createProject();
let current: PlaybackEngine | null = null;

/** Hands the engine an edited copy of its project, as an edit in the editor would. */
function update(edit: (p: Project) => void): void {
  project = structuredClone(project);
  edit(project);
  current?.setProject(project);
}

interface Rig {
  engine: PlaybackEngine;
  elements: FakeElement[];
  setNow(ms: number): void;
  /** The element of the n-th created clip. */
  el(i: number): FakeElement;
}

function rig(): Rig {
  let now = 0;
  const elements: FakeElement[] = [];
  const host: EngineHost = {
    now: () => now,
    requestFrame: () => undefined,
    createElement: (kind) => {
      const e = new FakeElement(kind);
      elements.push(e);
      return e;
    },
    loadImage: () => ({}),
    logError: () => undefined,
  };
  const engine = new PlaybackEngine();
  engine.start(host, {
    onPlayback: (change) => Object.assign(playback, change),
    onNotice: (message) => notices.push(message),
  });
  current = engine;
  engine.setProject(project);
  engine.attachCanvas({ width: 960, height: 540, getContext: () => ({ setTransform() {} }) });
  return { engine, elements, setNow: (ms) => (now = ms), el: (i) => elements[i] };
}

const ASSET: Asset = {
  id: 'a1',
  kind: 'video',
  name: 'beach.mp4',
  path: '/media/beach.mp4',
  duration: 60,
  width: 320,
  height: 240,
  hasAudio: true,
};

function video(start: number, duration: number, extra: Partial<VideoClip> = {}): VideoClip {
  return {
    id: `v${start}`,
    kind: 'video',
    trackId: 't1',
    start,
    duration,
    fadeIn: 0,
    fadeOut: 0,
    assetId: ASSET.id,
    inPoint: 0,
    volume: 1,
    transform: defaultTransform(),
    ...extra,
  };
}

function audio(start: number, duration: number, extra: Partial<AudioClip> = {}): AudioClip {
  return {
    id: `s${start}`,
    kind: 'audio',
    trackId: 't2',
    start,
    duration,
    fadeIn: 0,
    fadeOut: 0,
    assetId: ASSET.id,
    inPoint: 0,
    volume: 1,
    ...extra,
  };
}

function load(clips: (VideoClip | AudioClip)[], settings: Partial<Project> = {}): void {
  project = {
    ...createProject({ fps: 30 }),
    ...settings,
    assets: [ASSET],
    tracks: [
      { id: 't1', kind: 'visual', disabled: false },
      { id: 't2', kind: 'audio', disabled: false },
    ],
    clips,
  };
  current?.setProject(project);
}

beforeEach(() => {
  drawn.length = 0;
  Object.assign(playback, { currentTime: 0, playing: false });
  notices.length = 0;
  project = createProject();
});

describe('clock', () => {
  it('refuses to play an empty project', () => {
    const { engine } = rig();
    engine.play();
    expect(playback.playing).toBe(false);
    engine.stop();
  });

  it('restarts from 0 when play is pressed at the very end', () => {
    const { engine } = rig();
    load([video(0, 10)]);
    engine.seek(9.995);
    engine.play();
    expect(playback).toMatchObject({ playing: true, currentTime: 0 });
    engine.stop();
  });

  it('advances with the wall clock and stops exactly at the end, drawing the last frame', () => {
    const r = rig();
    load([video(0, 10)]);
    r.setNow(1000);
    r.engine.play();
    r.engine.tick(3500);
    expect(playback.currentTime).toBeCloseTo(2.5, 9);
    r.engine.tick(12_000);
    expect(playback).toMatchObject({ playing: false, currentTime: 10 });
    expect(drawn.at(-1)).toBeCloseTo(9.999, 9);
    r.engine.stop();
  });

  it('stands the video on its last frame when seeked to the end, as drawn', () => {
    const r = rig();
    load([video(0, 4, { inPoint: 2 })]);
    r.engine.seek(1);
    r.engine.seek(4);
    expect(playback.currentTime).toBe(4);
    r.engine.tick(0);
    expect(drawn.at(-1)).toBeCloseTo(3.999, 9);
    expect(r.el(0).currentTime).toBeCloseTo(5.999, 9);
    r.engine.stop();
  });

  it.each([
    [-3, 0],
    [4.2, 4.2],
    [99, 10],
  ])('seek to %s lands on %s', (to, at) => {
    const { engine } = rig();
    load([video(0, 10)]);
    engine.seek(to);
    expect(playback.currentTime).toBe(at);
    engine.stop();
  });

  it('steps onto the project frame grid', () => {
    const { engine } = rig();
    load([video(0, 10)]);
    engine.seek(1.01);
    engine.stepFrames(1);
    expect(playback.currentTime).toBe(31 / 30);
    engine.stepFrames(-31);
    expect(playback.currentTime).toBe(0);
    engine.stop();
  });

  it('pulls the playhead back when the project gets shorter', () => {
    const { engine } = rig();
    load([video(0, 4), video(4, 6)]);
    engine.seek(8);
    update((p) => {
      p.clips = p.clips.filter((c) => c.start === 0);
    });
    expect(playback.currentTime).toBe(4);
    engine.stop();
  });
});

describe('shuttle and loop', () => {
  it.each([
    ['2x forward', 2, 4, 3000, 8],
    ['1x backward', -1, 4, 2500, 2.5],
    ['8x backward stops at 0', -8, 4, 2000, 0],
  ])('%s', (_name, rate, from, wall, expected) => {
    const r = rig();
    load([video(0, 10)]);
    r.engine.seek(from);
    r.setNow(1000);
    r.engine.shuttle(rate);
    expect(playback).toMatchObject({ playing: true, rate });
    r.engine.tick(wall);
    expect(playback.currentTime).toBeCloseTo(expected, 9);
    expect(playback.playing).toBe(expected > 0);
    r.engine.stop();
  });

  it('plays the loop over and over, forward and backward, and starts inside it', () => {
    const r = rig();
    load([video(0, 10)]);
    r.engine.setLoop({ start: 2, end: 4 });
    r.setNow(1000);
    r.engine.play();
    expect(playback.currentTime).toBe(2);
    r.engine.tick(3100);
    expect(playback.currentTime).toBe(2);
    r.engine.tick(3600);
    expect(playback.currentTime).toBeCloseTo(2.5, 9);
    r.engine.shuttle(-1);
    r.engine.tick(4200);
    expect(playback.currentTime).toBe(4);
    r.engine.stop();
  });

  it('keeps the sound elements paused while shuttling and silent without decode workers', () => {
    const r = rig();
    load([video(0, 10)]);
    r.engine.seek(1);
    r.setNow(1000);
    r.engine.shuttle(2);
    r.engine.tick(1500);
    expect(r.el(0).paused).toBe(true);
    expect(r.el(0).volume).toBe(0);
    r.engine.stop();
  });
});

describe('drawing', () => {
  it('draws nothing while paused and idle, and once per change', () => {
    const { engine } = rig();
    load([video(0, 10)]);
    for (let i = 0; i < 60; i++) engine.tick(i * 16);
    expect(drawn).toHaveLength(1);
    engine.seek(2);
    engine.tick(1000);
    engine.tick(1016);
    expect(drawn).toEqual([0, 2]);
    engine.stop();
  });
});

describe('media', () => {
  it('plays a 2x clip at double rate from the matching source position', () => {
    const r = rig();
    load([video(3, 5, { speed: 2, inPoint: 1 })]);
    r.engine.seek(4);
    expect(r.el(0)).toMatchObject({ playbackRate: 2, currentTime: 3, paused: true });
    r.engine.play();
    r.engine.tick(0);
    expect(r.el(0).paused).toBe(false);
    r.engine.stop();
  });

  it('follows fades frame by frame and silences everything when muted', () => {
    const r = rig();
    load([audio(0, 5, { fadeIn: 1, volume: 0.8 })]);
    r.engine.seek(0.5);
    expect(r.el(0).volume).toBeCloseTo(0.4, 9);
    r.engine.setAudioMuted(true);
    expect(r.el(0).volume).toBe(0);
    r.engine.setAudioMuted(false);
    expect(r.el(0).volume).toBeCloseTo(0.4, 9);
    r.engine.stop();
  });

  it('leaves small drift alone while playing and re-seeks beyond 0.25 s', () => {
    const r = rig();
    load([video(0, 10)]);
    r.engine.play();
    r.engine.tick(0);
    const e = r.el(0);
    const seeks = e.seeks;
    e.currentTime = 1.2;
    r.engine.tick(1000);
    expect(e.seeks).toBe(seeks + 1);
    e.currentTime = 1.5;
    r.engine.tick(2000);
    expect(e.currentTime).toBe(2);
    r.engine.stop();
  });

  it('pre-rolls the next clip at its in point and pauses the one that ended', () => {
    const r = rig();
    load([video(0, 4), video(4, 4, { inPoint: 7 })]);
    r.engine.play();
    r.engine.tick(3000);
    const [first, second] = [r.el(0), r.el(1)];
    expect(second.src).not.toBe('');
    expect(second.currentTime).toBe(7);
    expect(second.paused).toBe(true);
    r.engine.tick(4100);
    expect(first.paused).toBe(true);
    expect(second.paused).toBe(false);
    expect(Math.abs(second.currentTime - 7)).toBeLessThan(0.25);
    r.engine.stop();
  });

  it('keeps elements of far clips without a source and releases those left behind', () => {
    const r = rig();
    load(Array.from({ length: 100 }, (_, i) => video(i * 2, 2)));
    expect(r.elements).toHaveLength(100);
    expect(r.engine.loadedElementCount()).toBe(1);
    r.engine.seek(100);
    expect(r.engine.loadedElementCount()).toBeLessThanOrEqual(3);
    expect(r.el(0).src).toBe('');
    expect(r.el(50).src).not.toBe('');
    r.engine.stop();
  });

  it('disposes the elements of removed clips', () => {
    const r = rig();
    load([video(0, 4)]);
    expect(r.el(0).src).not.toBe('');
    update((p) => {
      p.clips = [];
    });
    expect(r.el(0).src).toBe('');
    r.engine.stop();
  });

  it('tells once per asset that its video format cannot be previewed', () => {
    const r = rig();
    load([video(0, 4), video(4, 4)]);
    for (const e of [r.el(0), r.el(1)]) {
      e.error = { code: 4 };
      e.fire('error');
    }
    r.el(0).fire('error');
    expect(notices).toEqual([unplayableMessage('beach.mp4')]);
    r.engine.stop();
  });
});

describe('paused frames while a video seeks', () => {
  it('keeps the last frame until the video on screen has seeked, or HOLD_MS has passed', () => {
    const r = rig();
    load([video(0, 10)]);
    r.engine.seek(2);
    r.engine.tick(0);
    const el = r.el(0);
    const before = drawn.length;
    Object.defineProperty(el, 'seeking', { value: true, configurable: true });
    r.engine.seek(5);
    r.engine.tick(16);
    r.engine.tick(100);
    expect(drawn.length).toBe(before);
    Object.defineProperty(el, 'seeking', { value: false, configurable: true });
    el.fire('seeked');
    r.engine.tick(120);
    expect(drawn.at(-1)).toBe(5);

    // a seek that never completes holds the frame for HOLD_MS and no more
    Object.defineProperty(el, 'seeking', { value: true, configurable: true });
    r.engine.seek(7);
    const count = drawn.length;
    r.engine.tick(200);
    r.engine.tick(200 + HOLD_MS - 1);
    expect(drawn.length).toBe(count);
    r.engine.tick(200 + HOLD_MS);
    expect(drawn.at(-1)).toBe(7);
    r.engine.stop();
  });
});
