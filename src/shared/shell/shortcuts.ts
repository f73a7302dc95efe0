// One declaration of a shortcut drives both matching and the text shown in menus and tooltips.

export interface Shortcut {
  /** KeyboardEvent.key, compared without regard to case for letters (",", "z", "Delete", …). */
  key: string;
  /** Cmd on macOS, Ctrl elsewhere. */
  mod?: boolean;
  shift?: boolean;
  alt?: boolean;
}

export interface KeyLike {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

export function isMac(platform: string): boolean {
  return platform === 'darwin';
}

export function matchesShortcut(event: KeyLike, shortcut: Shortcut, platform: string): boolean {
  const mod = isMac(platform) ? event.metaKey : event.ctrlKey;
  const otherMod = isMac(platform) ? event.ctrlKey : event.metaKey;
  if (mod !== !!shortcut.mod || otherMod) return false;
  if (event.shiftKey !== !!shortcut.shift || event.altKey !== !!shortcut.alt) return false;
  return event.key.toLowerCase() === shortcut.key.toLowerCase();
}

const KEY_NAMES: Record<string, string> = {
  ' ': 'Space',
  ArrowLeft: '←',
  ArrowRight: '→',
  ArrowUp: '↑',
  ArrowDown: '↓',
};

export function shortcutText(shortcut: Shortcut, platform: string): string {
  const key =
    KEY_NAMES[shortcut.key] ?? (shortcut.key.length === 1 ? shortcut.key.toUpperCase() : shortcut.key);
  if (isMac(platform)) {
    return `${shortcut.alt ? '⌥' : ''}${shortcut.shift ? '⇧' : ''}${shortcut.mod ? '⌘' : ''}${key}`;
  }
  return [shortcut.mod ? 'Ctrl' : '', shortcut.shift ? 'Shift' : '', shortcut.alt ? 'Alt' : '', key]
    .filter(Boolean)
    .join('+');
}
