import { Repeat } from 'lucide-react';
import { runner, withShortcut } from '../../../commands/editorCommands';
import { rateLabel } from '../../../model/shuttle/shuttleRates';
import { useLoop } from '../../../store/loopStore';
import { usePlayback } from '../../../store/playbackStore';
import { IconButton } from '../../ui';

/** The shuttle rate beside the time ("2×", "−4×") while playing at anything but plain play. */
export function RateReadout() {
  const label = usePlayback((s) => rateLabel(s.rate, s.playing));
  if (label === '') return null;
  return (
    <span className="toolbar-readout shuttle-rate" data-testid="shuttle-rate">
      {label}
    </span>
  );
}

/** "Loop": playback repeats the In to Out range while on. */
export function LoopButton() {
  const loop = useLoop((s) => s.loop);
  return (
    <IconButton
      icon={Repeat}
      label={withShortcut('loop', loop ? 'Loop (on)' : 'Loop')}
      active={loop}
      onClick={runner('loop')}
    />
  );
}
