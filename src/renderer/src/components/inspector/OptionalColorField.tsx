import { ColorField } from '../ui';

/** A checkbox switching a colour between none and a fallback, with the colour's field while it is set. */
export function OptionalColorField({
  label,
  value,
  onToggle,
  onChange,
  onBegin,
}: {
  label: string;
  value: string | null;
  /** Switched on (true) or off. */
  onToggle: (on: boolean) => void;
  onChange: (value: string) => void;
  onBegin: () => void;
}) {
  return (
    <div className="inspector-optional-color">
      <label className="inspector-check">
        <input
          type="checkbox"
          aria-label={label}
          checked={value !== null}
          onChange={(e) => onToggle(e.target.checked)}
        />
        <span>{label}</span>
      </label>
      {value !== null && (
        <ColorField label={`${label} color`} value={value} onBegin={onBegin} onChange={onChange} />
      )}
    </div>
  );
}
