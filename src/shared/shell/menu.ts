// The application menu as the backend describes it: menus of command ids. The editor page knows each
// command's label, shortcut and action; the commands only the backend can run are listed here.

/** Commands the backend runs (the page sends their id); every other id in the menu runs in the page. */
export const BACKEND_COMMANDS = ['about', 'check-for-updates', 'quit', 'minimize', 'close-window'] as const;
export type BackendCommandId = (typeof BACKEND_COMMANDS)[number];

/** A menu entry that draws a line between groups of items. */
export const SEPARATOR = '-';

export interface MenuModel {
  /** Each entry a command id or SEPARATOR. */
  menus: { label: string; items: string[] }[];
}

export function isSeparator(entry: string): boolean {
  return entry === SEPARATOR;
}

export function isBackendCommand(id: string): id is BackendCommandId {
  return (BACKEND_COMMANDS as readonly string[]).includes(id);
}
