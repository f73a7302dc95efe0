// A voiceover take from start to placement: the microphone opened with the settings, an optional
// countdown, recording from the playhead while the project plays (its own sound silenced if wished),
// the take handed to the backend for clean-up and placed on the voiceover track where it began.
import { ipcErrorMessage } from '../../../shared/ipc/errors';
import { type ImportResult, projectDuration } from '../../../shared/types';
import { engine } from '../engine/playbackEngine';
import { describeMicError, NO_MICROPHONE_MESSAGE, voiceRecorder } from '../engine/voiceRecorder';
import { addVoiceover } from '../model/projectOps';
import { useEditor } from '../store/editorStore';
import { usePlayback } from '../store/playbackStore';
import { notify, useUi } from '../store/uiStore';
import {
  readVoiceoverSettings,
  useVoiceover,
  VOICEOVER_SETTINGS_KEY,
  type VoiceoverSettings,
} from '../store/voiceoverStore';
import { services } from './commandServices';

export const COUNTDOWN_SECONDS = 3;
/** Takes beginning this close to the project's end, or after it, record with playback stopped. */
export const END_MARGIN = 0.05;

export const BLOCKED_MESSAGE =
  'Microphone access is blocked. Allow Kelvora in System Settings › Privacy & Security › Microphone.';
export const DISCARDED_MESSAGE =
  'Voiceover discarded: a different project was opened while it was processing';
export const EMPTY_TAKE_MESSAGE = 'Nothing was recorded: the take ended before any sound arrived.';
export const DISCONNECTED_MESSAGE = 'The microphone was disconnected. The take recorded so far was kept.';

let attempt = 0;
let takeLoadCount = 0;
/** The take being recorded, and the last one placed: a take lands on the timeline once, whatever asks. */
let takeNumber = 0;
let placedTake = 0;
let processing: Promise<void> | null = null;
let countdownTimer: ReturnType<typeof setInterval> | null = null;
let stopFollowing: (() => void) | null = null;
let watchingInput = false;

/** An input that goes away between takes shows as a problem of the microphone, with Try again. */
function watchInput(): void {
  if (watchingInput) return;
  watchingInput = true;
  voiceRecorder.onInputEnded(() => {
    if (state().status === 'idle') setStatus({ micError: NO_MICROPHONE_MESSAGE });
  });
}

const state = () => useVoiceover.getState();

function setStatus(patch: Partial<ReturnType<typeof state>>): void {
  useVoiceover.setState(patch);
}

function isPanelOpen(): boolean {
  return useUi.getState().activePanel === 'voiceover';
}

/** Reads the stored settings (once per window); a failed read keeps the defaults. */
export async function loadVoiceoverSettings(): Promise<void> {
  try {
    const values = await services().api().getKeyValues();
    useVoiceover.setState({ settings: readVoiceoverSettings(values[VOICEOVER_SETTINGS_KEY]) });
  } catch {
    // the defaults stay
  }
}

function storeSettings(settings: VoiceoverSettings): void {
  void services()
    .api()
    .setKeyValue(VOICEOVER_SETTINGS_KEY, settings)
    .catch((error: unknown) => console.warn('Could not store the voiceover settings:', error));
}

/** Asks for the permission, then opens the recorder with the settings; records `micError`. */
export async function openMicrophone(): Promise<boolean> {
  let granted: boolean;
  try {
    granted = await services().api().requestMicrophone();
  } catch {
    granted = false;
  }
  if (!granted) {
    setStatus({ micError: BLOCKED_MESSAGE });
    return false;
  }
  const settings = state().settings;
  try {
    await voiceRecorder.open({
      deviceId: settings.deviceId,
      noiseSuppression: settings.noiseReduction !== 'off',
      echoCancellation: settings.echoCancellation,
      autoGainControl: settings.autoGain,
    });
    voiceRecorder.setGain(settings.inputGainDb);
    watchInput();
    setStatus({ micError: null });
    return true;
  } catch (error) {
    setStatus({ micError: describeMicError(error) });
    return false;
  }
}

export function releaseMicrophone(): void {
  if (state().status === 'idle') voiceRecorder.close();
}

export function setInputGain(db: number): void {
  const settings = { ...state().settings, inputGainDb: db };
  setStatus({ settings });
  voiceRecorder.setGain(db);
  storeSettings(settings);
}

export async function updateVoiceoverSettings(changes: Partial<VoiceoverSettings>): Promise<void> {
  const settings = { ...state().settings, ...changes };
  if (!settings.deviceId) delete settings.deviceId;
  setStatus({ settings });
  storeSettings(settings);
  if (state().status !== 'recording' && state().status !== 'processing') await openMicrophone();
}

function stopCountdown(): void {
  if (countdownTimer !== null) clearInterval(countdownTimer);
  countdownTimer = null;
}

function stopFollowingPlayback(): void {
  stopFollowing?.();
  stopFollowing = null;
}

function resetToIdle(): void {
  stopCountdown();
  stopFollowingPlayback();
  services().pause();
  engine.setAudioMuted(false);
  setStatus({ status: 'idle', countdown: 0 });
  if (!isPanelOpen()) voiceRecorder.close();
}

export async function startVoiceover(): Promise<void> {
  if (state().status !== 'idle') return;
  const mine = ++attempt;
  setStatus({ status: 'starting' });
  services().pause();
  const opened = await openMicrophone();
  if (mine !== attempt || state().status !== 'starting') {
    if (state().status === 'idle' && !isPanelOpen()) voiceRecorder.close();
    return;
  }
  if (!opened) {
    resetToIdle();
    useUi.getState().setPanel('voiceover');
    notify(state().micError ?? 'Could not open the microphone', 'error');
    return;
  }
  if (!state().settings.countdown) {
    await beginTake();
    return;
  }
  setStatus({ status: 'countdown', countdown: COUNTDOWN_SECONDS });
  countdownTimer = setInterval(() => {
    const left = state().countdown - 1;
    if (left > 0) {
      setStatus({ countdown: left });
      return;
    }
    stopCountdown();
    void beginTake();
  }, 1000);
}

async function beginTake(): Promise<void> {
  const mine = attempt;
  const takeStart = services().playhead();
  const follows = takeStart < projectDuration(useEditor.getState().project) - END_MARGIN;
  takeLoadCount = useEditor.getState().loadCount;
  takeNumber++;
  setStatus({ status: 'recording', countdown: 0, takeStart, takeStartedAt: performance.now() });
  try {
    await voiceRecorder.start();
  } catch (error) {
    resetToIdle();
    notify(error instanceof Error && error.message ? error.message : 'Recording failed', 'error');
    return;
  }
  // cancelled while capture was starting: the take goes; a stop that came meanwhile finishes it itself
  if (mine !== attempt) {
    voiceRecorder.discard();
    return;
  }
  if (state().status !== 'recording') return;
  setStatus({ takeStartedAt: performance.now() });
  if (state().settings.muteTimeline) engine.setAudioMuted(true);
  const stopOnEnded = voiceRecorder.onInputEnded(() => {
    if (state().status !== 'recording') return;
    notify(DISCONNECTED_MESSAGE, 'error');
    void stopVoiceover();
  });
  let stopPlaybackWatch = () => {};
  if (follows) {
    engine.play();
    stopPlaybackWatch = usePlayback.subscribe((now, before) => {
      if (before.playing && !now.playing && state().status === 'recording') void stopVoiceover();
    });
  }
  stopFollowing = () => {
    stopOnEnded();
    stopPlaybackWatch();
  };
}

/** Finishes the take (or cancels a countdown); completes once the take is placed. */
export async function stopVoiceover(): Promise<void> {
  switch (state().status) {
    case 'starting':
    case 'countdown':
      cancelVoiceover();
      return;
    case 'processing':
      await processing;
      return;
    case 'recording':
      processing = finishTake().finally(() => {
        processing = null;
      });
      await processing;
      return;
    default:
      return;
  }
}

async function finishTake(): Promise<void> {
  const { takeStart, settings } = state();
  const take = takeNumber;
  stopFollowingPlayback();
  setStatus({ status: 'processing' });
  services().pause();
  engine.setAudioMuted(false);
  try {
    const audio = await voiceRecorder.stop();
    // stopped before the first piece of audio arrived: nothing to keep
    if (audio.size === 0) {
      notify(EMPTY_TAKE_MESSAGE, 'error');
      return;
    }
    const bytes = new Uint8Array(await audio.arrayBuffer());
    const result = await services()
      .api()
      .saveVoiceover(bytes, { noiseReduction: settings.noiseReduction, normalize: settings.normalize });
    if (useEditor.getState().loadCount !== takeLoadCount) notify(DISCARDED_MESSAGE, 'error');
    else if (placedTake !== take) {
      placedTake = take;
      placeTake(result, takeStart);
    }
  } catch (error) {
    notify(ipcErrorMessage(error) || 'Could not save the voiceover', 'error');
  } finally {
    resetToIdle();
  }
}

/** Adds the take's asset and its clip at `takeStart` in one undoable edit, and selects the clip. */
export function placeTake(result: ImportResult, takeStart: number): void {
  for (const error of result.errors) notify(error, 'error');
  const asset = result.assets[0];
  if (!asset) return;
  let clipId: string | null = null;
  useEditor.getState().update((project) => {
    project.assets.push(asset);
    clipId = addVoiceover(project, asset, takeStart).id;
  });
  if (clipId) useEditor.getState().select(clipId);
  services().analyzeAsset(asset);
}

/** Throws the take or countdown away; a recording's playhead goes back to where it began. */
export function cancelVoiceover(): void {
  const { status, takeStart } = state();
  if (status === 'idle' || status === 'processing') return;
  attempt++;
  voiceRecorder.discard();
  resetToIdle();
  if (status === 'recording') services().seek(takeStart);
}

export function toggleVoiceover(): void {
  if (state().status === 'idle') void startVoiceover();
  else void stopVoiceover();
}

/** Before a project switch: a recording or processing take lands in this project; a countdown is cancelled. */
export async function settleVoiceover(): Promise<void> {
  const status = state().status;
  if (status === 'starting' || status === 'countdown') cancelVoiceover();
  else if (status === 'recording' || status === 'processing') await stopVoiceover();
}
