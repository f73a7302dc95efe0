/*
 * Ties the microphone's lifetime to the panel being mounted and lays out the recording controls,
 * settings and finished takes. Status and microphone error come from the voiceover store and
 * decide what is enabled.
 */
import { useEffect } from 'react';
import { openMicrophone, releaseMicrophone } from '../../actions/voiceoverActions';
import { useVoiceover } from '../../store/voiceoverStore';
import { RecordControl } from './RecordControl';
import { TakesSection } from './TakesSection';
import { MicrophoneSection, SettingsSections } from './VoiceoverSettings';
import '../../styles/voiceover.css';

/** Narration: opens the microphone while shown, so the meter runs; releases it when hidden. */
export function VoiceoverPanel() {
  const status = useVoiceover((s) => s.status);
  const micError = useVoiceover((s) => s.micError);
  // The empty dependency list opens the microphone on mount, and the returned function releases it
  // on unmount.
  useEffect(() => {
    void openMicrophone();
    return releaseMicrophone;
  }, []);
  // Every status other than idle locks the settings below.
  const busy = status !== 'idle';
  return (
    <div className="panel-body voiceover-panel">
      <RecordControl ready={micError === null} />
      <MicrophoneSection disabled={busy} />
      <SettingsSections disabled={busy} />
      <TakesSection />
    </div>
  );
}
