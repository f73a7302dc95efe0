import { useDerivedMedia } from '../../../store/derivedMediaStore';

/** Reversed copies being made, with how far each is. */
export function ReverseProgress() {
  const reversing = useDerivedMedia((s) => s.reversing);
  const jobs = Object.entries(reversing);
  if (jobs.length === 0) return null;
  return (
    <div className="upload-progress" role="status">
      {jobs.map(([id, job]) => (
        <span key={id}>
          Reversing {job.name} — {Math.floor(job.fraction * 100)}%
        </span>
      ))}
    </div>
  );
}
