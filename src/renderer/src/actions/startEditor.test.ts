import { afterEach, describe, expect, it } from 'vitest';
import { createProject, defaultTransform, type Project } from '../../../shared/types';
import type { MediaElement } from '../engine/mediaElements';
import { type EngineHost, PlaybackEngine } from '../engine/playbackEngine';
import { useEditor } from '../store/editorStore';
import { usePlayback } from '../store/playbackStore';
import { playheadClock } from '../store/playheadClock';
import { useUi } from '../store/uiStore';
import { connectEngine, STORE_TIME_MS } from './startEditor';

function fakeElement(): MediaElement {
  return {
    currentTime: 0,
    paused: true,
    playbackRate: 1,
    volume: 1,
    src: '',
    preload: '',
    muted: false,
    readyState: 0,
    videoWidth: 320,
    error: null,
    play: () => Promise.resolve(),
    pause() {},
    load() {},
    removeAttribute() {},
    addEventListener() {},
  } as unknown as MediaElement;
}

const host: EngineHost = {
  now: () => 0,
  requestFrame: () => undefined,
  createElement: () => fakeElement(),
  loadImage: () => ({}),
  logError: () => undefined,
};

function tenSeconds(): Project {
  const project = createProject({ fps: 30 });
  project.assets = [
    {
      id: 'a',
      kind: 'image',
      name: 'a.png',
      path: '/a.png',
      duration: 0,
      width: 10,
      height: 10,
      hasAudio: false,
    },
  ];
  project.clips = [
    {
      id: 'i',
      kind: 'image',
      trackId: project.tracks[0].id,
      start: 0,
      duration: 10,
      fadeIn: 0,
      fadeOut: 0,
      assetId: 'a',
      transform: defaultTransform(),
    },
  ];
  return project;
}

let stop = () => {};
afterEach(() => {
  stop();
  usePlayback.setState({ currentTime: 0, playing: false });
});

describe('the engine on the stores', () => {
  it('plays the editor’s project and reports the playhead to the playback store', () => {
    useEditor.getState().loadProject(tenSeconds(), null);
    const engine = new PlaybackEngine();
    stop = connectEngine(engine, host);
    engine.seek(4);
    expect(usePlayback.getState().currentTime).toBe(4);
    engine.play();
    expect(usePlayback.getState().playing).toBe(true);
    // an edit that shortens the project pulls the playhead back
    useEditor.getState().update((p) => {
      p.clips[0].duration = 2;
    });
    expect(usePlayback.getState().currentTime).toBe(2);
  });

  it('follows crop mode and stops following once disconnected', () => {
    useEditor.getState().loadProject(tenSeconds(), null);
    const engine = new PlaybackEngine();
    stop = connectEngine(engine, host);
    const crops: (string | null)[] = [];
    const setCropClip = engine.setCropClip.bind(engine);
    engine.setCropClip = (id) => {
      crops.push(id);
      setCropClip(id);
    };
    useUi.setState({ cropClipId: 'i' });
    stop();
    stop = () => {};
    useUi.setState({ cropClipId: null });
    expect(crops).toEqual(['i']);
  });
});

describe('the running clock on the stores', () => {
  it('moves the clock every frame, tells the store every STORE_TIME_MS, and the exact time on pause and seek', () => {
    useEditor.getState().loadProject(tenSeconds(), null);
    const engine = new PlaybackEngine();
    let wall = 1000;
    stop = connectEngine(engine, { ...host, now: () => wall });
    engine.seek(0);
    engine.play();
    const clock: number[] = [];
    const store: number[] = [];
    const stopClock = playheadClock.subscribe((t) => clock.push(t));
    const stopStore = usePlayback.subscribe((s, before) => {
      if (s.currentTime !== before.currentTime) store.push(s.currentTime);
    });
    // 60 frames of a second
    for (let i = 1; i <= 60; i++) {
      wall = 1000 + (i * 1000) / 60;
      engine.tick(wall);
    }
    expect(clock).toHaveLength(60);
    expect(clock.at(-1)).toBeCloseTo(1, 9);
    expect(playheadClock.time()).toBe(engine.time());
    // at most one store write per STORE_TIME_MS of frames
    expect(store.length).toBeGreaterThanOrEqual(Math.floor(1000 / STORE_TIME_MS) - 1);
    expect(store.length).toBeLessThanOrEqual(Math.ceil(1000 / STORE_TIME_MS));
    // pausing between store writes still tells the store the exact time
    wall += 1000 / 60;
    engine.tick(wall);
    engine.pause();
    expect(usePlayback.getState()).toMatchObject({ currentTime: engine.time(), playing: false });
    expect(playheadClock.time()).toBe(engine.time());
    // a seek while playing reaches the store at once
    engine.play();
    engine.seek(7.25);
    expect(usePlayback.getState().currentTime).toBe(7.25);
    expect(playheadClock.time()).toBe(7.25);
    stopClock();
    stopStore();
  });

  it('moves the clock with every write of the playback store', () => {
    usePlayback.setState({ currentTime: 3.5 });
    expect(playheadClock.time()).toBe(3.5);
  });
});
