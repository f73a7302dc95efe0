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
  /** The physical key ("KeyM"): with Option held, macOS types another character ("µ") as the key. */
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/** The name a key is looked up by: letters lower case, so Shift and Caps Lock do not change them. */
export function keyName(key: string): string {
  return key.length === 1 ? key.toLowerCase() : key;
}

export function isMac(platform: string): boolean {
  return platform === 'darwin';
}

const KEY_NAMES: Record<string, string> = {
  ' ': 'Space',
  ArrowLeft: '←',
  ArrowRight: '→',
  ArrowUp: '↑',
  ArrowDown: '↓',
};

/** macOS keyboards name these keys by symbol. */
const MAC_KEY_NAMES: Record<string, string> = { Backspace: '⌫', Delete: '⌦', Enter: '↩', Escape: '⎋' };

function keyText(key: string, platform: string): string {
  const named = (isMac(platform) ? MAC_KEY_NAMES[key] : undefined) ?? KEY_NAMES[key];
  return named ?? (key.length === 1 ? key.toUpperCase() : key);
}

function modifierTexts(shortcut: Omit<Shortcut, 'key'>, platform: string): string[] {
  if (isMac(platform)) {
    return [shortcut.alt ? '⌥' : '', shortcut.shift ? '⇧' : '', shortcut.mod ? '⌘' : ''].filter(Boolean);
  }
  return [shortcut.mod ? 'Ctrl' : '', shortcut.shift ? 'Shift' : '', shortcut.alt ? 'Alt' : ''].filter(
    Boolean,
  );
}

/** The one writer of shortcut texts: "⇧⌘S" on macOS, "Ctrl+Shift+S" elsewhere. */
export function shortcutText(shortcut: Shortcut, platform: string): string {
  const parts = [...modifierTexts(shortcut, platform), keyText(shortcut.key, platform)];
  return isMac(platform) ? parts.join('') : parts.join('+');
}

/** A click with modifiers held: "⇧-click" on macOS, "Shift+click" elsewhere. */
export function clickText(modifiers: Omit<Shortcut, 'key'>, platform: string): string {
  const held = modifierTexts(modifiers, platform);
  if (held.length === 0) return 'click';
  return isMac(platform) ? `${held.join('')}-click` : `${held.join('+')}+click`;
}
