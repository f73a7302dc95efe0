// The take's life with the microphone and the backend stood in for: the orders of events that real
// devices produce only now and then (a stop or cancel while capture is still starting).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EditorApi } from '../../../shared/ipc/editorApi';
import type { Asset, ImportResult } from '../../../shared/types';
import { voiceRecorder } from '../engine/voiceRecorder';
import { useEditor } from '../store/editorStore';
import { useUi } from '../store/uiStore';
import { DEFAULT_VOICEOVER_SETTINGS, useVoiceover } from '../store/voiceoverStore';
import { provideServices, services } from './commandServices';
import {
  cancelVoiceover,
  openMicrophone,
  releaseMicrophone,
  settleVoiceover,
  startVoiceover,
  stopVoiceover,
} from './voiceoverActions';
import { createProject } from '../model/defaults';

const TAKE: Asset = {
  id: 'take',
  kind: 'audio',
  name: 'Voiceover 20250101-000000.m4a',
  path: '/p/Voiceovers/Voiceover 20250101-000000.m4a',
  duration: 2,
  hasAudio: true,
} as Asset;

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

let saved: Uint8Array[];
let restore: () => void;
let captureStarted: ReturnType<typeof deferred>;

beforeEach(() => {
  saved = [];
  captureStarted = deferred();
  const api = {
    requestMicrophone: async () => true,
    saveVoiceover: async (data: Uint8Array): Promise<ImportResult> => {
      saved.push(data);
      return { assets: [TAKE], errors: [] };
    },
    setKeyValue: async () => {},
  } as unknown as EditorApi;
  restore = provideServices({
    api: () => api,
    playhead: () => 0,
    seek: () => {},
    pause: () => {},
    analyzeAsset: () => {},
  });
  let recording = false;
  vi.spyOn(voiceRecorder, 'open').mockResolvedValue();
  vi.spyOn(voiceRecorder, 'setGain').mockImplementation(() => {});
  vi.spyOn(voiceRecorder, 'close').mockImplementation(() => {});
  vi.spyOn(voiceRecorder, 'start').mockImplementation(async () => {
    recording = true;
    await captureStarted.promise;
  });
  vi.spyOn(voiceRecorder, 'stop').mockImplementation(async () => {
    if (!recording) throw new Error('Not recording');
    recording = false;
    return new Blob([new Uint8Array([1, 2, 3])]);
  });
  vi.spyOn(voiceRecorder, 'discard').mockImplementation(() => {
    recording = false;
  });
  useVoiceover.setState({
    settings: { ...DEFAULT_VOICEOVER_SETTINGS, countdown: false },
    status: 'idle',
    micError: null,
  });
  useUi.setState({ notices: [] });
  useEditor.getState().loadProject(createProject({ name: 'Narrated' }), null);
});

afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

const status = () => useVoiceover.getState().status;
const voiceoverClips = () =>
  useEditor.getState().project.clips.filter((c) => 'assetId' in c && c.assetId === TAKE.id);

describe('a voiceover take', () => {
  it('finishes a take stopped while capture was still starting, instead of throwing it away', async () => {
    void startVoiceover();
    await vi.waitFor(() => expect(status()).toBe('recording'));
    const stopping = stopVoiceover();
    captureStarted.resolve();
    await stopping;
    expect(voiceRecorder.discard).not.toHaveBeenCalled();
    expect(saved).toHaveLength(1);
    expect(status()).toBe('idle');
    expect(voiceoverClips()).toHaveLength(1);
  });

  it('throws away a take cancelled while capture was starting', async () => {
    const starting = startVoiceover();
    await vi.waitFor(() => expect(status()).toBe('recording'));
    cancelVoiceover();
    captureStarted.resolve();
    await starting;
    expect(voiceRecorder.discard).toHaveBeenCalled();
    expect(saved).toEqual([]);
    expect(status()).toBe('idle');
  });

  it('joins a second stop to the take being processed, and settling waits for it', async () => {
    captureStarted.resolve();
    await startVoiceover();
    expect(status()).toBe('recording');
    const first = stopVoiceover();
    expect(status()).toBe('processing');
    await Promise.all([stopVoiceover(), settleVoiceover(), first]);
    expect(saved).toHaveLength(1);
    expect(voiceoverClips()).toHaveLength(1);
  });

  it('does not go on with a start cancelled while the microphone was opening', async () => {
    const opened = deferred();
    vi.mocked(voiceRecorder.open).mockImplementation(() => opened.promise);
    const starting = startVoiceover();
    expect(status()).toBe('starting');
    cancelVoiceover();
    opened.resolve();
    await starting;
    expect(status()).toBe('idle');
    expect(voiceRecorder.start).not.toHaveBeenCalled();
  });

  it('places a take exactly once after project switches, panel remounts and a slow first grant', async () => {
    captureStarted.resolve();
    // the first grant answers only after the panel has been shown, hidden and shown again
    const granted = deferred();
    const api = { ...services().api() };
    let asked = 0;
    api.requestMicrophone = async () => {
      asked++;
      if (asked === 1) await granted.promise;
      return true;
    };
    const stop = provideServices({ api: () => api });
    useUi.getState().setPanel('voiceover');
    const first = openMicrophone();
    releaseMicrophone();
    const second = openMicrophone();
    for (const name of ['Other', 'Narrated']) {
      await settleVoiceover();
      useEditor.getState().loadProject(createProject({ name }), null);
    }
    granted.resolve();
    await Promise.all([first, second]);
    await startVoiceover();
    expect(status()).toBe('recording');
    await Promise.all([stopVoiceover(), stopVoiceover(), settleVoiceover()]);
    stop();
    expect(saved).toHaveLength(1);
    expect(voiceoverClips()).toHaveLength(1);
    expect(useEditor.getState().project.assets.filter((a) => a.id === TAKE.id)).toHaveLength(1);
  });

  it('returns to idle with a notice when the take ended before any sound arrived', async () => {
    captureStarted.resolve();
    vi.mocked(voiceRecorder.stop).mockResolvedValue(new Blob([]));
    await startVoiceover();
    await stopVoiceover();
    expect(saved).toEqual([]);
    expect(useUi.getState().notices.map((n) => n.message)).toEqual([
      'Nothing was recorded: the take ended before any sound arrived.',
    ]);
    expect(status()).toBe('idle');
  });
});
