import { type MenuModel, SEPARATOR } from '../../shared/shell/menu';

/**
 * The application menu as command ids; the page draws it as a menu bar with its commands' labels and
 * shortcuts, and sends back only the commands that run here (Quit, Check for Updates, window commands).
 */
export function buildAppMenu(platform: NodeJS.Platform): MenuModel {
  const isMac = platform === 'darwin';
  const menus: MenuModel['menus'] = [];
  if (isMac) {
    menus.push({ label: 'Kelvora', items: ['about', 'check-for-updates', SEPARATOR, 'quit'] });
  }
  menus.push({
    label: 'File',
    items: [
      'new',
      'open',
      SEPARATOR,
      'save',
      'save-as',
      SEPARATOR,
      'import',
      'export',
      'bulk-create',
      SEPARATOR,
      'settings',
      ...(isMac ? [] : [SEPARATOR, 'quit']),
    ],
  });
  menus.push({
    label: 'Edit',
    items: ['undo', 'redo', SEPARATOR, 'cut', 'copy', 'paste', 'select-all'],
  });
  menus.push({
    label: 'Clip',
    items: [
      'paste-attributes',
      SEPARATOR,
      'freeze-frame',
      'reverse',
      'remove-silences',
      SEPARATOR,
      'nudge-left',
      'nudge-right',
    ],
  });
  menus.push({
    label: 'Markers',
    items: [
      'add-marker',
      'add-clip-marker',
      SEPARATOR,
      'previous-marker',
      'next-marker',
      SEPARATOR,
      'copy-markers-text',
    ],
  });
  menus.push({
    label: 'Playback',
    items: [
      'toggle-playback',
      'play-backward',
      'stop',
      'play-forward',
      SEPARATOR,
      'set-in',
      'set-out',
      'clear-in-out',
      'loop',
    ],
  });
  menus.push({ label: 'View', items: ['reload', SEPARATOR, 'full-screen'] });
  menus.push({ label: 'Window', items: ['minimize', 'close-window'] });
  if (!isMac) menus.push({ label: 'Help', items: ['check-for-updates'] });
  return { menus };
}

/** True when the menu lists the command (a command id from the page is checked against it). */
export function hasMenuCommand(model: MenuModel, id: string): boolean {
  return model.menus.some((menu) => menu.items.includes(id));
}
