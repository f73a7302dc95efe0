import type { ReactNode } from 'react';

export interface SliderFieldProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  format?: (value: number) => string;
  onChange: (value: number) => void;
  /** The pointer went down on the slider: callers record an undo point before the values that follow. */
  onBegin?: () => void;
  disabled?: boolean;
  /** A small control beside the label, e.g. a keyframe toggle. */
  addon?: ReactNode;
}

export function SliderField({
  label,
  value,
  min,
  max,
  step = 0.01,
  format,
  onChange,
  onBegin,
  disabled,
  addon,
}: SliderFieldProps) {
  return (
    <label className="ui-slider">
      <span className="ui-slider-head">
        <span className="ui-slider-label">
          <span className="ui-field-label">{label}</span>
          {addon}
        </span>
        <span className="ui-slider-value">{format ? format(value) : String(value)}</span>
      </span>
      <input
        type="range"
        aria-label={label}
        min={min}
        max={max}
        step={step}
        value={value}
        disabled={disabled}
        onPointerDown={() => onBegin?.()}
        onKeyDown={(e) => {
          if (
            ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown'].includes(
              e.key,
            )
          ) {
            onBegin?.();
          }
        }}
        onChange={(e) => onChange(Number(e.target.value))}
      />
    </label>
  );
}
