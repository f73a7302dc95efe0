import type { Shortcut } from './shortcuts';

export const MENU_ACTIONS = [
  'new',
  'open',
  'save',
  'save-as',
  'import',
  'export',
  'settings',
  'undo',
  'redo',
] as const;
export type MenuAction = (typeof MENU_ACTIONS)[number];

/** What choosing an item does: an editor action, a backend command, or something the page does itself. */
export type MenuEffect =
  | { type: 'action'; action: MenuAction }
  | { type: 'backend'; command: 'checkForUpdates' | 'quit' | 'about' | 'minimize' | 'close' }
  | { type: 'page'; command: 'reload' | 'toggleFullScreen' | 'cut' | 'copy' | 'paste' | 'selectAll' };

export interface MenuItemModel {
  id: string;
  label: string;
  shortcut?: Shortcut;
  effect: MenuEffect;
}

export type MenuEntry = MenuItemModel | { separator: true };

export interface MenuModel {
  menus: { label: string; items: MenuEntry[] }[];
}

export function isSeparator(entry: MenuEntry): entry is { separator: true } {
  return 'separator' in entry;
}
