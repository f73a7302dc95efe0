import { useState } from 'react';
import type { AudioClip } from '../../../../shared/types';
import { detectClipBeats } from '../../actions/beatActions';
import { useEditor } from '../../store/editorStore';
import { Button } from '../ui';

/** "Detect beats" for a music clip: beat markers on the clip, replacing its earlier ones. */
export function BeatFields({ clip }: { clip: AudioClip }) {
  const [running, setRunning] = useState(false);
  const count = useEditor(
    (s) => (s.project.markers ?? []).filter((m) => m.beat && m.clipId === clip.id).length,
  );
  return (
    <div className="inspector-row">
      <Button
        disabled={running}
        onClick={() => {
          setRunning(true);
          void detectClipBeats(clip.id).finally(() => setRunning(false));
        }}
      >
        {running ? 'Detecting beats…' : 'Detect beats'}
      </Button>
      {count > 0 && <span className="ui-hint">{count} beat markers</span>}
    </div>
  );
}
