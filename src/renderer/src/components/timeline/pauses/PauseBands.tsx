import { togglePause } from '../../../actions/pauseActions';
import { RULER_HEIGHT, timeToX } from '../../../lib/timelineGeometry';
import { usePauseReview } from '../../../store/pauseReviewStore';

/** The pauses under review over the timeline: shaded to be removed, outlined to be kept; a click switches. */
export function PauseBands({ zoom }: { zoom: number }) {
  const pauses = usePauseReview((s) => s.pauses);
  return (
    <>
      {pauses.map((pause, i) => {
        const seconds = pause.to - pause.from;
        return (
          <button
            key={`${pause.from}-${pause.to}`}
            type="button"
            className={pause.remove ? 'pause-band remove' : 'pause-band keep'}
            data-pause={i}
            aria-pressed={pause.remove}
            title={`Pause of ${seconds.toFixed(1)} s: ${pause.remove ? 'removed' : 'kept'} (click to ${pause.remove ? 'keep' : 'remove'} it)`}
            style={{ left: timeToX(pause.from, zoom), width: Math.max(2, seconds * zoom), top: RULER_HEIGHT }}
            onClick={() => togglePause(i)}
          />
        );
      })}
    </>
  );
}
