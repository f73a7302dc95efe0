// Every take is saved once and placed once, whatever order the user's presses, panel changes, project
// switches, a slow first grant and the devices' events come in. The real recorder runs on stand-ins for
// the browser's capture objects that keep Chromium's event order (start before stop, data before stop).
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { EditorApi } from '../../../shared/ipc/editorApi';
import type { Asset, ImportResult } from '../../../shared/types';
import { engine } from '../engine/playbackEngine';
import { createProject } from '../model/defaults';
import { useEditor } from '../store/editorStore';
import { usePlayback } from '../store/playbackStore';
import { useUi } from '../store/uiStore';
import { DEFAULT_VOICEOVER_SETTINGS, useVoiceover } from '../store/voiceoverStore';
import { provideServices } from './commandServices';
import * as voiceover from './voiceoverActions';

let seed = 1;
/** A small fixed-seed generator: the same orders on every run. */
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
const shortWait = () => Math.floor(random() * 40);

class FakeTrack extends EventTarget {
  readyState = 'live';
  stop() {
    this.readyState = 'ended';
  }
}

class FakeStream {
  readonly tracks = [new FakeTrack()];
  getTracks() {
    return this.tracks;
  }
  getAudioTracks() {
    return this.tracks;
  }
}

let recordersMade = 0;

class FakeRecorder {
  state = 'inactive';
  readonly id = ++recordersMade;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onstart: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private started = false;

  start() {
    this.state = 'recording';
    setTimeout(() => this.announceStart(), shortWait());
  }

  stop() {
    if (this.state === 'inactive') throw new Error('The recorder is not recording');
    this.state = 'inactive';
    setTimeout(() => {
      this.announceStart();
      // the take's bytes name its recorder, so a take saved twice shows
      this.ondataavailable?.({ data: new Blob([new Uint8Array([this.id])]) });
      this.onstop?.();
    }, shortWait());
  }

  private announceStart() {
    if (this.started) return;
    this.started = true;
    this.onstart?.();
  }
}

class FakeContext {
  state = 'running';
  currentTime = 0;
  createMediaStreamSource() {
    return { connect() {} };
  }
  createGain() {
    return { gain: { value: 1, setTargetAtTime() {} }, connect() {} };
  }
  createAnalyser() {
    return { fftSize: 0, getFloatTimeDomainData() {} };
  }
  createMediaStreamDestination() {
    return { channelCount: 1, stream: new FakeStream() };
  }
  resume() {
    return Promise.resolve();
  }
  close() {
    return Promise.resolve();
  }
}

let saved: number[];
let streams: FakeStream[];
let asked: number;
let restore: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  saved = [];
  streams = [];
  asked = 0;
  let made = 0;
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  vi.stubGlobal('AudioContext', FakeContext);
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: () =>
        new Promise((resolve) =>
          setTimeout(() => {
            const stream = new FakeStream();
            streams.push(stream);
            resolve(stream);
          }, shortWait()),
        ),
      enumerateDevices: async () => [],
    },
  });
  const api = {
    // the session's first grant answers only after a while, later ones at once
    requestMicrophone: () =>
      new Promise((resolve) => setTimeout(() => resolve(true), asked++ === 0 ? 900 : 5)),
    saveVoiceover: (data: Uint8Array): Promise<ImportResult> =>
      new Promise((resolve) =>
        setTimeout(() => {
          saved.push(data[0]);
          const id = `take-${++made}`;
          const asset = {
            id,
            kind: 'audio',
            name: `${id}.m4a`,
            path: `/p/Voiceovers/${id}.m4a`,
            duration: 2,
          };
          resolve({ assets: [asset as Asset], errors: [] });
        }, shortWait() * 5),
      ),
    setKeyValue: async () => {},
  } as unknown as EditorApi;
  restore = provideServices({
    api: () => api,
    playhead: () => 0,
    seek: () => {},
    pause: () => usePlayback.setState({ playing: false }),
    analyzeAsset: () => {},
  });
  vi.spyOn(engine, 'play').mockImplementation(() => usePlayback.setState({ playing: true }));
  vi.spyOn(engine, 'setAudioMuted').mockImplementation(() => {});
  useVoiceover.setState({ settings: { ...DEFAULT_VOICEOVER_SETTINGS }, status: 'idle', micError: null });
  useUi.setState({ notices: [] });
});

afterEach(() => {
  restore();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const ACTIONS: Record<string, () => unknown> = {
  'R or the record button': () => voiceover.toggleVoiceover(),
  'Space or R while busy': () => voiceover.stopVoiceover(),
  Escape: () => voiceover.cancelVoiceover(),
  'panel shown': () => {
    useUi.getState().setPanel('voiceover');
    return voiceover.openMicrophone();
  },
  'panel hidden': () => {
    useUi.getState().setPanel('media');
    voiceover.releaseMicrophone();
  },
  'project switch': async () => {
    await voiceover.settleVoiceover();
    useEditor.getState().loadProject(createProject({ name: 'Other' }), null);
  },
  'playback stopped': () => usePlayback.setState({ playing: false }),
  'input lost': () => {
    for (const stream of streams) for (const track of stream.tracks) track.dispatchEvent(new Event('ended'));
  },
  'echo cancellation changed': () => voiceover.updateVoiceoverSettings({ echoCancellation: random() < 0.5 }),
  'countdown changed': () => voiceover.updateVoiceoverSettings({ countdown: random() < 0.5 }),
};
const NAMES = Object.keys(ACTIONS);

it('saves and places each take once, in 300 orders of presses, panel changes, switches and device events', async () => {
  let takes = 0;
  for (let order = 1; order <= 300; order++) {
    seed = order;
    asked = 0;
    saved = [];
    const steps: string[] = [];
    useEditor.getState().loadProject(createProject({ name: 'Narrated' }), null);
    const placedBefore = new Set(useEditor.getState().project.assets.map((a) => a.id));
    for (let step = 0; step < 25; step++) {
      const name = NAMES[Math.floor(random() * NAMES.length)];
      steps.push(`${name} (${useVoiceover.getState().status})`);
      void Promise.resolve(ACTIONS[name]()).catch(() => {});
      await vi.advanceTimersByTimeAsync(Math.floor(random() * 1500));
    }
    void voiceover.settleVoiceover();
    await vi.advanceTimersByTimeAsync(20_000);
    const { clips, assets } = useEditor.getState().project;
    const placements = clips.map((c) => ('assetId' in c ? String(c.assetId) : '')).filter(Boolean);
    const context = `order ${order}: ${steps.join(', ')}`;
    expect(new Set(saved).size, context).toBe(saved.length);
    expect(new Set(placements).size, context).toBe(placements.length);
    expect(assets.filter((a) => !placedBefore.has(a.id)).length, context).toBeLessThanOrEqual(saved.length);
    expect(useVoiceover.getState().status, context).toBe('idle');
    takes += saved.length;
  }
  // the orders do reach the take's whole life many times
  expect(takes).toBeGreaterThan(200);
});
