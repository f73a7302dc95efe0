import { formatShortTime } from '../../../../../shared/types';
import { applyPauseReview, cancelPauseReview, changePauseOptions } from '../../../actions/pauseActions';
import { savedSeconds, usePauseReview } from '../../../store/pauseReviewStore';
import { notify } from '../../../store/uiStore';
import { Button, Select } from '../../ui';

const SHORTEST = [0.3, 0.5, 0.8, 1, 1.5, 2];
const KEEP = [0, 0.05, 0.12, 0.2, 0.3];

/** The review of "Remove silences": how many pauses go and the time saved, with the button that cuts them. */
export function PauseReviewBar() {
  const pauses = usePauseReview((s) => s.pauses);
  const busy = usePauseReview((s) => s.busy);
  const options = usePauseReview((s) => s.options);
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
      <Select
        label="Shortest pause"
        value={options.shortest}
        options={SHORTEST.map((v) => ({ value: v, label: `${v} s` }))}
        onChange={(shortest) => changePauseOptions({ shortest })}
      />
      <Select
        label="Keep"
        value={options.keep}
        options={KEEP.map((v) => ({ value: v, label: `${v} s` }))}
        onChange={(keep) => changePauseOptions({ keep })}
      />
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
