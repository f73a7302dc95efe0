import { formatShortTime } from '../../../../../shared/types';
import { applyPauseReview, cancelPauseReview } from '../../../actions/pauseActions';
import { savedSeconds, usePauseReview } from '../../../store/pauseReviewStore';
import { notify } from '../../../store/uiStore';
import { Button } from '../../ui';

/** The review of "Remove silences": how many pauses go and the time saved, with the button that cuts them. */
export function PauseReviewBar() {
  const pauses = usePauseReview((s) => s.pauses);
  const busy = usePauseReview((s) => s.busy);
  if (busy) {
    return (
      <div className="pause-review" role="status">
        Finding pauses…
      </div>
    );
  }
  if (pauses.length === 0) return null;
  const count = pauses.filter((p) => p.remove).length;
  const saved = savedSeconds(pauses);
  return (
    <div className="pause-review" role="region" aria-label="Remove silences">
      <span>
        {pauses.length} {pauses.length === 1 ? 'pause' : 'pauses'} found; click a shaded pause to keep it.
      </span>
      <Button onClick={cancelPauseReview}>Cancel</Button>
      <Button
        variant="primary"
        disabled={count === 0}
        onClick={() => {
          const removed = applyPauseReview();
          notify(`Removed ${count} ${count === 1 ? 'pause' : 'pauses'} (${formatShortTime(removed)})`);
        }}
      >
        {`Remove ${count} ${count === 1 ? 'pause' : 'pauses'} (saves ${formatShortTime(saved)})`}
      </Button>
    </div>
  );
}
