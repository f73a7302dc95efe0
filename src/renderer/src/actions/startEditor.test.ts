import { afterEach, describe, expect, it } from 'vitest';
import { createProject, defaultTransform, type Project } from '../../../shared/types';
import type { MediaElement } from '../engine/mediaElements';
import { type EngineHost, PlaybackEngine } from '../engine/playbackEngine';
import { useEditor } from '../store/editorStore';
import { usePlayback } from '../store/playbackStore';
import { useUi } from '../store/uiStore';
import { connectEngine } from './startEditor';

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
