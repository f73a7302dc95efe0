import type { LucideIcon } from 'lucide-react';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useDismiss } from '../../hooks/useDismiss';

export const MENU_MARGIN = 8;

/** Moves a menu of the given size so that it stays at least `margin` pixels inside the window. */
export function placeMenu(
  x: number,
  y: number,
  width: number,
  height: number,
  viewport: { width: number; height: number },
  margin = MENU_MARGIN,
): { left: number; top: number } {
  const left = Math.max(margin, Math.min(x, viewport.width - width - margin));
  const top = Math.max(margin, Math.min(y, viewport.height - height - margin));
  return { left, top };
}

export interface ContextMenuProps {
  x: number;
  y: number;
  onClose: () => void;
  children: ReactNode;
  label?: string;
}

/**
 * A floating menu at a window point. It closes on a press outside it, Escape (which goes no further),
 * the mouse wheel, the window losing the focus or being resized.
 */
export function ContextMenu({ x, y, onClose, children, label }: ContextMenuProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState({ left: x, top: y });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    setPos(
      placeMenu(x, y, rect.width, rect.height, { width: window.innerWidth, height: window.innerHeight }),
    );
  }, [x, y]);

  useDismiss(ref, onClose, true);

  return (
    <div
      ref={ref}
      className="context-menu"
      role="menu"
      aria-label={label}
      style={{ left: pos.left, top: pos.top }}
      onContextMenu={(e) => e.preventDefault()}
    >
      {children}
    </div>
  );
}

export interface MenuItemProps {
  icon?: LucideIcon;
  label: string;
  shortcut?: string;
  disabled?: boolean;
  danger?: boolean;
  /** Closes the menu; runs before `onSelect`. */
  onClose?: () => void;
  onSelect: () => void;
  /** Shown on hover: why a disabled item cannot be chosen now. */
  title?: string;
}

/** A menu row; choosing it closes the menu first and then acts. */
export function MenuItem({
  icon: Icon,
  label,
  shortcut,
  disabled,
  danger,
  onClose,
  onSelect,
  title,
}: MenuItemProps) {
  return (
    <button
      type="button"
      role="menuitem"
      className={`menu-row${danger ? ' danger' : ''}`}
      disabled={disabled}
      title={title}
      onClick={() => {
        onClose?.();
        onSelect();
      }}
    >
      <span className="menu-row-label">
        {Icon ? <Icon size={14} aria-hidden="true" /> : <span className="menu-row-icon-space" />}
        {label}
      </span>
      {shortcut && <span className="menu-shortcut">{shortcut}</span>}
    </button>
  );
}

export function MenuSeparator() {
  return <div className="menu-separator" role="separator" />;
}

export function MenuLabel({ children }: { children: ReactNode }) {
  return <div className="menu-label">{children}</div>;
}
