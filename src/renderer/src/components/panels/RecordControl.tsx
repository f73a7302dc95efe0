import { Loader2, Trash2 } from 'lucide-react';
import { formatTimecode } from '../../../../shared/types';
import { cancelVoiceover, toggleVoiceover } from '../../actions/voiceoverActions';
import { withShortcut } from '../../commands/editorCommands';
import { useTakeElapsed } from '../../hooks/useVoiceoverDevices';
import { usePlayback } from '../../store/playbackStore';
import { type VoiceoverStatus, useVoiceover } from '../../store/voiceoverStore';
import { Button } from '../ui';
import { LevelMeter } from './LevelMeter';

export const HINTS: Record<VoiceoverStatus, string> = {
  idle: 'Recording starts at the playhead and plays your video along, so you can narrate in sync.',
  starting: 'Opening the microphone…',
  countdown: 'Get ready…',
  recording: 'Press Space, R or the stop button to finish. Esc discards the take.',
  processing: 'Removing noise and levelling your voice…',
};

/** The big round button: a dot to start, the countdown's number or a stop square to finish. */
export function RecordButton({ status, countdown }: { status: VoiceoverStatus; countdown: number }) {
  const busy = status === 'starting' || status === 'processing';
  const label =
    status === 'idle'
      ? withShortcut('voiceover', 'Start recording')
      : busy
        ? 'Processing'
        : withShortcut('voiceover', 'Stop recording');
  return (
    <button
      type="button"
      className={`record-button ${status}`}
      title={label}
      aria-label={label}
      disabled={busy}
      onClick={toggleVoiceover}
    >
      {busy ? (
        <>
          <Loader2 className="spin" size={22} aria-hidden="true" />
          <span className="record-button-text">Processing</span>
        </>
      ) : status === 'countdown' ? (
        <span className="record-button-count">{countdown}</span>
      ) : status === 'recording' ? (
        <span className="record-button-stop" aria-hidden="true" />
      ) : (
        <span className="record-button-dot" aria-hidden="true" />
      )}
    </button>
  );
}

/** Time readout, start point, record button, level meter with its hint, and the discard button. */
export function RecordControl({ ready }: { ready: boolean }) {
  const status = useVoiceover((s) => s.status);
  const countdown = useVoiceover((s) => s.countdown);
  const takeStart = useVoiceover((s) => s.takeStart);
  const playhead = usePlayback((s) => s.currentTime);
  const elapsed = useTakeElapsed();
  const recording = status === 'recording';
  return (
    <div className="record-control">
      <div className="record-time" data-testid="take-elapsed">
        {recording && <span className="record-live-dot" aria-hidden="true" />}
        {formatTimecode(recording ? elapsed : 0)}
      </div>
      <div className="record-from">
        {recording ? `From ${formatTimecode(takeStart)}` : `Starts at ${formatTimecode(playhead)}`}
      </div>
      <RecordButton status={status} countdown={countdown} />
      <LevelMeter active={ready} />
      <p className="record-hint">{HINTS[status]}</p>
      {(status === 'countdown' || recording) && (
        <Button variant="ghost" icon={Trash2} onClick={cancelVoiceover}>
          Discard take
        </Button>
      )}
    </div>
  );
}
