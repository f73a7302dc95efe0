// The editor's keyboard shortcuts, declared once: which key does what with and without Command/Control.
import type { Shortcut } from '../../../shared/shell/shortcuts';

export type ShortcutAction =
  | 'togglePlayback'
  | 'deleteSelection'
  | 'selectAll'
  | 'splitAtPlayhead'
  | 'copy'
  | 'duplicate'
  | 'paste'
  | 'selectTool'
  | 'splitTool'
  | 'toggleVoiceover'
  | 'unlink'
  | 'endCrop'
  | 'stepBack'
  | 'stepForward'
  | 'goToStart'
  | 'goToEnd'
  | 'escape'
  | 'zoomIn'
  | 'zoomOut';

export interface ShortcutEntry {
  /** Key names as looked up: a single character in lower case, any other key by its name. */
  keys: readonly string[];
  plain?: ShortcutAction;
  mod?: ShortcutAction;
}

/** Shift with Delete or Backspace ripple-deletes, ahead of the table. */
export const RIPPLE_DELETE_KEYS: readonly string[] = ['Delete', 'Backspace'];

/** Keys whose auto-repeat is swallowed, so holding them acts once. */
export const NO_REPEAT_KEYS: readonly string[] = [' ', 'r'];

export const EDITOR_SHORTCUTS: readonly ShortcutEntry[] = [
  { keys: [' '], plain: 'togglePlayback', mod: 'togglePlayback' },
  { keys: ['Delete', 'Backspace'], plain: 'deleteSelection', mod: 'deleteSelection' },
  { keys: ['a'], mod: 'selectAll' },
  { keys: ['s'], plain: 'splitAtPlayhead' },
  { keys: ['c'], mod: 'copy' },
  { keys: ['d'], mod: 'duplicate' },
  { keys: ['v'], plain: 'selectTool', mod: 'paste' },
  { keys: ['b'], plain: 'splitTool' },
  { keys: ['r'], plain: 'toggleVoiceover' },
  { keys: ['l'], plain: 'unlink' },
  { keys: ['Enter'], plain: 'endCrop', mod: 'endCrop' },
  { keys: ['ArrowLeft'], plain: 'stepBack', mod: 'stepBack' },
  { keys: ['ArrowRight'], plain: 'stepForward', mod: 'stepForward' },
  { keys: ['Home'], plain: 'goToStart', mod: 'goToStart' },
  { keys: ['End'], plain: 'goToEnd', mod: 'goToEnd' },
  { keys: ['Escape'], plain: 'escape', mod: 'escape' },
  { keys: ['=', '+'], plain: 'zoomIn', mod: 'zoomIn' },
  { keys: ['-'], plain: 'zoomOut', mod: 'zoomOut' },
];

/** The name a key is looked up by: letters lower case, so Shift and Caps Lock do not change them. */
export function keyName(key: string): string {
  return key.length === 1 ? key.toLowerCase() : key;
}

/** The action of a key press, or undefined for a key without one. */
export function shortcutAction(key: string, mod: boolean): ShortcutAction | undefined {
  const name = keyName(key);
  const entry = EDITOR_SHORTCUTS.find((e) => e.keys.includes(name));
  return entry ? (mod ? entry.mod : entry.plain) : undefined;
}

/** The first binding of an action as a shortcut record, for texts shown next to commands. */
export function shortcutFor(action: ShortcutAction): Shortcut | undefined {
  for (const entry of EDITOR_SHORTCUTS) {
    if (entry.plain === action) return { key: entry.keys[0] };
    if (entry.mod === action) return { key: entry.keys[0], mod: true };
  }
  return undefined;
}
