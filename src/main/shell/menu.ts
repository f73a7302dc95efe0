import type { MenuEntry, MenuItemModel, MenuModel } from '../../shared/shell/menu';

const SEPARATOR: MenuEntry = { separator: true };

function action(
  id: string,
  label: string,
  key: string,
  act: MenuItemModel['effect'],
  shift = false,
): MenuItemModel {
  return { id, label, shortcut: { key, mod: true, shift }, effect: act };
}

/**
 * The application menu as data; the page draws it as a menu bar and sends the chosen item back.
 * The editor's actions carry their names; the rest runs in the backend or in the page.
 */
export function buildAppMenu(platform: NodeJS.Platform): MenuModel {
  const isMac = platform === 'darwin';
  const checkForUpdates: MenuItemModel = {
    id: 'check-for-updates',
    label: 'Check for Updates…',
    effect: { type: 'backend', command: 'checkForUpdates' },
  };
  const quit: MenuItemModel = {
    id: 'quit',
    label: 'Quit',
    shortcut: { key: 'q', mod: true },
    effect: { type: 'backend', command: 'quit' },
  };
  const menus: MenuModel['menus'] = [];
  if (isMac) {
    menus.push({
      label: 'Kelvora',
      items: [
        { id: 'about', label: 'About Kelvora', effect: { type: 'backend', command: 'about' } },
        checkForUpdates,
        SEPARATOR,
        quit,
      ],
    });
  }
  menus.push({
    label: 'File',
    items: [
      action('new', 'New Project', 'n', { type: 'action', action: 'new' }),
      action('open', 'Open Project…', 'o', { type: 'action', action: 'open' }),
      SEPARATOR,
      action('save', 'Save', 's', { type: 'action', action: 'save' }),
      action('save-as', 'Save As…', 's', { type: 'action', action: 'save-as' }, true),
      SEPARATOR,
      action('import', 'Import Media…', 'i', { type: 'action', action: 'import' }),
      action('export', 'Export Video…', 'e', { type: 'action', action: 'export' }),
      SEPARATOR,
      action('settings', 'Project Settings…', ',', { type: 'action', action: 'settings' }),
      ...(isMac ? [] : [SEPARATOR, quit]),
    ],
  });
  menus.push({
    label: 'Edit',
    items: [
      action('undo', 'Undo', 'z', { type: 'action', action: 'undo' }),
      action('redo', 'Redo', 'z', { type: 'action', action: 'redo' }, true),
      SEPARATOR,
      { id: 'cut', label: 'Cut', effect: { type: 'page', command: 'cut' } },
      { id: 'copy', label: 'Copy', effect: { type: 'page', command: 'copy' } },
      { id: 'paste', label: 'Paste', effect: { type: 'page', command: 'paste' } },
      { id: 'select-all', label: 'Select All', effect: { type: 'page', command: 'selectAll' } },
    ],
  });
  menus.push({
    label: 'View',
    items: [
      { id: 'reload', label: 'Reload', effect: { type: 'page', command: 'reload' } },
      SEPARATOR,
      {
        id: 'full-screen',
        label: 'Toggle Full Screen',
        effect: { type: 'page', command: 'toggleFullScreen' },
      },
    ],
  });
  menus.push({
    label: 'Window',
    items: [
      { id: 'minimize', label: 'Minimize', effect: { type: 'backend', command: 'minimize' } },
      { id: 'close-window', label: 'Close', effect: { type: 'backend', command: 'close' } },
    ],
  });
  if (!isMac) menus.push({ label: 'Help', items: [checkForUpdates] });
  return { menus };
}

export function findMenuItem(model: MenuModel, id: string): MenuItemModel | undefined {
  for (const menu of model.menus) {
    for (const entry of menu.items) if (!('separator' in entry) && entry.id === id) return entry;
  }
  return undefined;
}
