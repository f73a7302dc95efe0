import { formatShortTime } from '../../../../../shared/types';
import { applyPauseReview, cancelPauseReview, changePauseOptions } from '../../../actions/pauseActions';
import { savedSeconds, usePauseReview } from '../../../store/pauseReviewStore';
import { Button, Select } from '../../ui';

const SHORTEST = [0.2, 0.3, 0.5, 0.8, 1, 1.5, 2];
const KEEP = [0, 0.05, 0.12, 0.2, 0.3];
/** dB under the speech level; 0 stands for the threshold chosen from the noise floor. */
const THRESHOLDS = [0, -15, -20, -25, -30, -35, -40, -50];

/** The review of "Remove silences": how many pauses go and the time saved, with the button that cuts them. */
export function PauseReviewBar() {
  const pauses = usePauseReview((s) => s.pauses);
  const busy = usePauseReview((s) => s.busy);
  const options = usePauseReview((s) => s.options);
  const used = usePauseReview((s) => s.usedThresholdDb);
  const reviewing = usePauseReview((s) => s.clipIds.length > 0);
  if (busy) {
    return (
      <div className="pause-review" role="status">
        <span>Finding pauses…</span>
        <Button onClick={cancelPauseReview}>Cancel</Button>
      </div>
    );
  }
  if (!reviewing) return null;
  const count = pauses.filter((p) => p.remove).length;
  const saved = savedSeconds(pauses);
  return (
    <div className="pause-review" role="region" aria-label="Remove silences">
      <span>
        {pauses.length === 0
          ? 'No pauses found with these settings.'
          : `${pauses.length} ${pauses.length === 1 ? 'pause' : 'pauses'} found; click a shaded pause to keep it.`}
      </span>
      <Select
        label="Shortest pause"
        value={options.shortest}
        options={SHORTEST.map((v) => ({ value: v, label: `${v} s` }))}
        onChange={(shortest) => changePauseOptions({ shortest })}
      />
      <Select
        label="Threshold"
        value={options.thresholdDb ?? 0}
        options={THRESHOLDS.map((v) => ({
          value: v,
          label:
            v !== 0
              ? `${v} dB`
              : `Auto${options.thresholdDb === null && used !== null ? ` (${Math.round(used)} dB)` : ''}`,
        }))}
        onChange={(db) => changePauseOptions({ thresholdDb: db === 0 ? null : db })}
      />
      <Select
        label="Keep"
        value={options.keep}
        options={KEEP.map((v) => ({ value: v, label: `${v} s` }))}
        onChange={(keep) => changePauseOptions({ keep })}
      />
      <Button onClick={cancelPauseReview}>Cancel</Button>
      <Button variant="primary" disabled={count === 0} onClick={() => applyPauseReview()}>
        {`Remove ${count} ${count === 1 ? 'pause' : 'pauses'} (saves ${formatShortTime(saved)})`}
      </Button>
    </div>
  );
}
