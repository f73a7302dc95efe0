import type { LucideIcon } from 'lucide-react';
import type { ButtonHTMLAttributes, ReactNode } from 'react';

export type ButtonStyle = 'primary' | 'secondary' | 'ghost' | 'danger';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'style'> {
  variant?: ButtonStyle;
  icon?: LucideIcon;
  children?: ReactNode;
}

/** A labelled button with an optional leading symbol; disabled, it fades and ignores the pointer. */
export function Button({
  variant = 'secondary',
  icon: Icon,
  children,
  className,
  type,
  ...rest
}: ButtonProps) {
  return (
    <button
      type={type ?? 'button'}
      className={`btn btn-${variant}${className ? ` ${className}` : ''}`}
      {...rest}
    >
      {Icon && <Icon size={15} aria-hidden="true" />}
      {children}
    </button>
  );
}

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'style' | 'children'> {
  icon: LucideIcon;
  /** Tooltip and accessible name. */
  label: string;
  size?: 'small' | 'normal';
  active?: boolean;
}

/** A square symbol button whose label is its tooltip and its accessible name. */
export function IconButton({
  icon: Icon,
  label,
  size = 'normal',
  active,
  className,
  type,
  ...rest
}: IconButtonProps) {
  const px = size === 'small' ? 28 : 32;
  return (
    <button
      type={type ?? 'button'}
      title={label}
      aria-label={label}
      aria-pressed={active === undefined ? undefined : active}
      className={`icon-btn${active ? ' active' : ''}${className ? ` ${className}` : ''}`}
      style={{ width: px, height: px }}
      {...rest}
    >
      <Icon size={size === 'small' ? 15 : 17} aria-hidden="true" />
    </button>
  );
}
