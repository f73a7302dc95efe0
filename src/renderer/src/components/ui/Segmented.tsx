import type { LucideIcon } from 'lucide-react';

export interface SegmentedOption<T extends string> {
  value: T;
  label: string;
  icon?: LucideIcon;
}

/** A row of buttons of which one is selected; each shows its symbol or its label, with the label as tooltip. */
export function Segmented<T extends string>({
  options,
  value,
  onChange,
  label,
  disabled,
}: {
  options: SegmentedOption<T>[];
  value: T;
  onChange: (value: T) => void;
  label?: string;
  disabled?: boolean;
}) {
  return (
    <div className="ui-segmented" role="radiogroup" aria-label={label}>
      {options.map(({ value: v, label: l, icon: Icon }) => (
        <button
          key={v}
          type="button"
          role="radio"
          aria-checked={v === value}
          aria-label={l}
          title={l}
          className={v === value ? 'selected' : ''}
          disabled={disabled}
          onClick={() => v !== value && onChange(v)}
        >
          {Icon ? <Icon size={15} aria-hidden="true" /> : l}
        </button>
      ))}
    </div>
  );
}
