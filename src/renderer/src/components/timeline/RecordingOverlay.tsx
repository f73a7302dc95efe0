/*
 * Lays a blocking layer over the timeline while the voiceover store's status is anything but
 * `idle`. The band is drawn only while the status is `recording`, so in other busy states the
 * layer blocks presses without showing a take.
 */
import { Mic } from 'lucide-react';
import { useTakeElapsed } from '../../hooks/useVoiceoverDevices';
import { RULER_HEIGHT, timeToX } from '../../lib/timelineGeometry';
import { useVoiceover } from '../../store/voiceoverStore';
import '../../styles/voiceover.css';

/** While a take is busy: a layer that swallows every press, and the take growing from where it began. */
export function RecordingOverlay({ zoom }: { zoom: number }) {
  const status = useVoiceover((s) => s.status);
  const takeStart = useVoiceover((s) => s.takeStart);
  // Drives the band's width: 3 seconds at a zoom of 50 make 150 pixels, and a take that has just
  // begun is still 2 pixels wide.
  const elapsed = useTakeElapsed();
  if (status === 'idle') return null;
  return (
    <div
      className="recording-overlay"
      data-testid="recording-overlay"
      title="Recording a voiceover"
      onPointerDown={(e) => {
        e.preventDefault();
        e.stopPropagation();
      }}
      onMouseDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from opening as well.
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      {status === 'recording' && (
        <div
          className="recording-band"
          data-testid="recording-band"
          style={{ left: timeToX(takeStart, zoom), width: Math.max(2, elapsed * zoom), top: RULER_HEIGHT }}
        >
          <span className="recording-band-label">
            <Mic size={11} aria-hidden="true" /> REC
          </span>
        </div>
      )}
    </div>
  );
}
