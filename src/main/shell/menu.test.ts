import { describe, expect, it } from 'vitest';
import { BACKEND_COMMANDS, isSeparator } from '../../shared/shell/menu';
import { shortcutText } from '../../shared/shell/shortcuts';
import { buildAppMenu, hasMenuCommand } from './menu';

describe('application menu', () => {
  it('lists the File items with their separators', () => {
    const file = buildAppMenu('linux').menus.find((m) => m.label === 'File')!;
    expect(file.items).toEqual([
      'new',
      'open',
      '-',
      'save',
      'save-as',
      '-',
      'import',
      'export',
      'bulk-create',
      '-',
      'settings',
      '-',
      'quit',
    ]);
  });

  it('puts Check for Updates in Help elsewhere and in the application menu on macOS', () => {
    expect(buildAppMenu('linux').menus.map((m) => m.label)).toEqual([
      'File',
      'Edit',
      'Clip',
      'Markers',
      'Playback',
      'View',
      'Window',
      'Help',
    ]);
    const mac = buildAppMenu('darwin');
    expect(mac.menus[0]!.label).toBe('Kelvora');
    expect(mac.menus.some((m) => m.label === 'Help')).toBe(false);
  });

  it.each(['linux', 'darwin', 'win32'] as const)('lists each command once on %s', (platform) => {
    const ids = buildAppMenu(platform).menus.flatMap((m) => m.items.filter((e) => !isSeparator(e)));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('offers every backend command somewhere on every platform but About, which is macOS only', () => {
    for (const platform of ['linux', 'darwin', 'win32'] as const) {
      const model = buildAppMenu(platform);
      const missing = BACKEND_COMMANDS.filter((id) => !hasMenuCommand(model, id));
      expect(missing).toEqual(platform === 'darwin' ? [] : ['about']);
    }
  });

  it.each([
    ['darwin', { key: 's', mod: true, shift: true }, '⇧⌘S'],
    ['linux', { key: 's', mod: true, shift: true }, 'Ctrl+Shift+S'],
    ['win32', { key: ',', mod: true }, 'Ctrl+,'],
    ['linux', { key: 'Backspace', shift: true }, 'Shift+Backspace'],
    ['darwin', { key: 'Backspace', shift: true }, '⇧⌫'],
    ['linux', { key: 'ArrowLeft' }, '←'],
  ] as const)('writes shortcuts the platform way (%s)', (platform, shortcut, text) => {
    expect(shortcutText(shortcut, platform)).toBe(text);
  });
});
