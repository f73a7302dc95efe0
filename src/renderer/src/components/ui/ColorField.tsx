export interface ColorFieldProps {
  label: string;
  /** "#rrggbb" */
  value: string;
  onChange: (value: string) => void;
  /** The picker was opened: callers record an undo point before the colours that follow. */
  onBegin?: () => void;
  disabled?: boolean;
}

export function ColorField({ label, value, onChange, onBegin, disabled }: ColorFieldProps) {
  const isHex = /^#[0-9a-fA-F]{6}$/.test(value);
  return (
    <label className="ui-color">
      <span className="ui-field-label">{label}</span>
      <span className="ui-color-box">
        <span className="ui-color-text">{value.toUpperCase()}</span>
        <input
          type="color"
          aria-label={label}
          value={isHex ? value.toLowerCase() : '#000000'}
          disabled={disabled}
          onClick={() => onBegin?.()}
          onChange={(e) => onChange(e.target.value)}
        />
      </span>
    </label>
  );
}
