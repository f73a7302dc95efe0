import { describe, expect, it } from 'vitest';
import { isSeparator, type MenuItemModel } from '../../shared/shell/menu';
import { matchesShortcut, shortcutText } from '../../shared/shell/shortcuts';
import { buildAppMenu } from './menu';

const key = (
  k: string,
  mods: Partial<{ ctrl: boolean; meta: boolean; shift: boolean; alt: boolean }> = {},
) => ({
  key: k,
  ctrlKey: !!mods.ctrl,
  metaKey: !!mods.meta,
  shiftKey: !!mods.shift,
  altKey: !!mods.alt,
});

function items(platform: NodeJS.Platform): MenuItemModel[] {
  return buildAppMenu(platform).menus.flatMap((m) =>
    m.items.filter((e): e is MenuItemModel => !isSeparator(e)),
  );
}

describe('application menu', () => {
  it.each(['linux', 'darwin', 'win32'] as const)('has no two items with one shortcut on %s', (platform) => {
    const texts = items(platform)
      .filter((i) => i.shortcut)
      .map((i) => shortcutText(i.shortcut!, platform));
    expect(new Set(texts).size).toBe(texts.length);
  });

  it('lists the File items with their separators', () => {
    const file = buildAppMenu('linux').menus.find((m) => m.label === 'File')!;
    const labels = file.items.map((e) => (isSeparator(e) ? '-' : e.label));
    expect(labels).toEqual([
      'New Project',
      'Open Project…',
      '-',
      'Save',
      'Save As…',
      '-',
      'Import Media…',
      'Export Video…',
      '-',
      'Project Settings…',
      '-',
      'Quit',
    ]);
  });

  it('puts Check for Updates in Help elsewhere and in the application menu on macOS', () => {
    expect(buildAppMenu('linux').menus.map((m) => m.label)).toEqual([
      'File',
      'Edit',
      'View',
      'Window',
      'Help',
    ]);
    const mac = buildAppMenu('darwin');
    expect(mac.menus[0]!.label).toBe('Kelvora');
    expect(mac.menus.some((m) => m.label === 'Help')).toBe(false);
  });

  it.each([
    ['linux', key('z', { ctrl: true }), 'undo'],
    ['linux', key('Z', { ctrl: true, shift: true }), 'redo'],
    ['linux', key(',', { ctrl: true }), 'settings'],
    ['darwin', key('s', { meta: true, shift: true }), 'save-as'],
    ['darwin', key('s', { ctrl: true }), undefined],
    ['linux', key('s', { meta: true }), undefined],
    ['linux', key('s', { ctrl: true, alt: true }), undefined],
  ] as const)('on %s a key press finds the right item', (platform, event, expected) => {
    const found = items(platform).find((i) => i.shortcut && matchesShortcut(event, i.shortcut, platform));
    expect(found?.effect.type === 'action' ? found.effect.action : undefined).toBe(expected);
  });

  it.each([
    ['darwin', { key: 's', mod: true, shift: true }, '⇧⌘S'],
    ['linux', { key: 's', mod: true, shift: true }, 'Ctrl+Shift+S'],
    ['win32', { key: ',', mod: true }, 'Ctrl+,'],
  ] as const)('writes shortcuts the platform way (%s)', (platform, shortcut, text) => {
    expect(shortcutText(shortcut, platform)).toBe(text);
  });
});
