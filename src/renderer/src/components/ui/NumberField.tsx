import { useEffect, useState } from 'react';

/** The value a typed text commits to: null when nothing is to be reported. */
export function committedNumber(text: string, current: number, min?: number, max?: number): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const parsed = Number(trimmed);
  if (!Number.isFinite(parsed)) return null;
  let value = parsed;
  if (min !== undefined) value = Math.max(min, value);
  if (max !== undefined) value = Math.min(max, value);
  return value === current ? null : value;
}

export interface NumberFieldProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  suffix?: string;
  /** How the current value is shown (default: as is). */
  format?: (value: number) => string;
  disabled?: boolean;
}

/**
 * A text field for a number: the typed text is kept aside and committed on losing the focus or on Enter;
 * text that is no number reverts; numbers are clamped; only a changed value is reported.
 */
export function NumberField({
  label,
  value,
  onChange,
  min,
  max,
  suffix,
  format,
  disabled,
}: NumberFieldProps) {
  const shown = format ? format(value) : String(value);
  const [text, setText] = useState<string | null>(null);
  useEffect(() => setText(null), [shown]);
  const commit = () => {
    if (text === null) return;
    const next = committedNumber(text, value, min, max);
    setText(null);
    if (next !== null) onChange(next);
  };
  return (
    <label className="ui-number">
      <span className="ui-field-label">{label}</span>
      <span className="ui-number-box">
        <input
          aria-label={label}
          inputMode="decimal"
          value={text ?? shown}
          disabled={disabled}
          onChange={(e) => setText(e.target.value)}
          onBlur={commit}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              commit();
              (e.target as HTMLInputElement).blur();
            } else if (e.key === 'Escape') {
              setText(null);
            }
          }}
        />
        {suffix && <span className="ui-suffix">{suffix}</span>}
      </span>
    </label>
  );
}
