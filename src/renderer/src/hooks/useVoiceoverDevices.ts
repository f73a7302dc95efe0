// Screen helpers of the voiceover panel: the list of audio inputs and the running take's elapsed time.
import { useEffect, useState } from 'react';
import { type MicrophoneInfo, voiceRecorder } from '../engine/voiceRecorder';
import { useVoiceover } from '../store/voiceoverStore';

/** The audio inputs, refreshed when the system's devices change and whenever `micError` changes. */
export function useMicrophones(): MicrophoneInfo[] {
  const micError = useVoiceover((s) => s.micError);
  const [devices, setDevices] = useState<MicrophoneInfo[]>([]);
  useEffect(() => {
    let live = true;
    const refresh = () => {
      voiceRecorder
        .listMicrophones()
        .then((list) => live && setDevices(list))
        .catch(() => live && setDevices([]));
    };
    // device names often become available only once access was granted, so micError is a dependency
    void micError;
    refresh();
    navigator.mediaDevices?.addEventListener('devicechange', refresh);
    return () => {
      live = false;
      navigator.mediaDevices?.removeEventListener('devicechange', refresh);
    };
  }, [micError]);
  return devices;
}

/** Seconds since capture began, refreshed every display frame while recording; 0 otherwise. */
export function useTakeElapsed(): number {
  const status = useVoiceover((s) => s.status);
  const startedAt = useVoiceover((s) => s.takeStartedAt);
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    if (status !== 'recording') {
      setElapsed(0);
      return;
    }
    let handle = 0;
    const tick = () => {
      setElapsed(Math.max(0, (performance.now() - startedAt) / 1000));
      handle = requestAnimationFrame(tick);
    };
    tick();
    return () => cancelAnimationFrame(handle);
  }, [status, startedAt]);
  return elapsed;
}
