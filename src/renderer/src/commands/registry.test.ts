import { describe, expect, it } from 'vitest';
import { type Command, createRegistry, type KeyBinding, matchesBinding } from './registry';
import { commands } from './editorCommands';

const command = (id: string, ...keys: KeyBinding[]): Command => ({
  id,
  label: id,
  keys,
  scope: 'app',
  isEnabled: () => true,
  run: () => {},
});

const press = (
  key: string,
  mods: Partial<{ ctrl: boolean; meta: boolean; shift: boolean; alt: boolean }> = {},
) => ({
  key,
  ctrlKey: !!mods.ctrl,
  metaKey: !!mods.meta,
  shiftKey: !!mods.shift,
  altKey: !!mods.alt,
});

describe('command registry', () => {
  it.each([
    ['one key', { key: 's', mod: true }, { key: 'S', mod: true }, 'Ctrl+S'],
    ['a key with and without Control', { key: ' ', anyMod: true }, { key: ' ', mod: true }, 'Space'],
    ['a key with and without Shift', { key: 'v', anyShift: true }, { key: 'v', shift: true }, 'V'],
  ])('fails at start when two commands claim %s', (_case, a, b, text) => {
    expect(() => createRegistry([command('first', a), command('second', b)])).toThrow(
      `"first" and "second" both claim ${text}`,
    );
  });

  it('fails at start when two commands share an id', () => {
    expect(() => createRegistry([command('save'), command('save')])).toThrow('Two commands are named "save"');
  });

  it('keeps keys apart that differ in Control, Shift or Alt', () => {
    const registry = createRegistry([
      command('split', { key: 's' }),
      command('save', { key: 's', mod: true }),
      command('save-as', { key: 's', mod: true, shift: true }),
      command('other', { key: 's', alt: true }),
    ]);
    expect(registry.forKey(press('S', { ctrl: true, shift: true }), 'linux')?.id).toBe('save-as');
    expect(registry.forKey(press('s', { alt: true }), 'linux')?.id).toBe('other');
  });

  it('builds the editor’s own registry without a clash', () => {
    expect(commands.commands.length).toBeGreaterThan(30);
  });

  it.each([
    ['linux', press(' '), 'toggle-playback'],
    ['linux', press(' ', { ctrl: true }), 'toggle-playback'],
    ['linux', press('Delete'), 'delete'],
    ['linux', press('Backspace', { ctrl: true }), 'delete'],
    ['linux', press('Backspace', { shift: true }), 'ripple-delete'],
    ['linux', press('a'), undefined],
    ['linux', press('a', { ctrl: true }), 'select-all'],
    ['linux', press('s'), 'split'],
    ['linux', press('S', { shift: true }), 'split'],
    ['linux', press('s', { ctrl: true }), 'save'],
    ['linux', press('c', { ctrl: true }), 'copy'],
    ['linux', press('d', { ctrl: true }), 'duplicate'],
    ['linux', press('v'), 'select-tool'],
    ['linux', press('V', { ctrl: true }), 'paste'],
    ['linux', press('b'), 'split-tool'],
    ['linux', press('b', { ctrl: true }), undefined],
    ['linux', press('r'), 'voiceover'],
    ['linux', press('L', { shift: true }), 'unlink'],
    ['linux', press('l'), 'play-forward'],
    ['linux', press('j'), 'play-backward'],
    ['linux', press('k'), 'stop'],
    ['linux', press('m'), 'add-marker'],
    ['linux', press('m', { alt: true }), 'add-clip-marker'],
    ['linux', press('M', { shift: true }), 'previous-marker'],
    ['linux', press('N', { shift: true }), 'next-marker'],
    ['linux', press('i'), 'set-in'],
    ['linux', press('i', { ctrl: true }), 'import'],
    ['linux', press('o'), 'set-out'],
    ['linux', press('x', { alt: true }), 'clear-in-out'],
    ['linux', press(','), 'nudge-left'],
    ['linux', press('.'), 'nudge-right'],
    ['linux', press('<', { shift: true }), 'nudge-left-ten'],
    ['linux', press('>', { shift: true }), 'nudge-right-ten'],
    ['linux', press('Enter'), 'end-crop'],
    ['linux', press('ArrowLeft', { ctrl: true }), 'step-back'],
    ['linux', press('ArrowLeft', { shift: true }), 'step-back-second'],
    ['linux', press('ArrowRight'), 'step-forward'],
    ['linux', press('Home'), 'go-to-start'],
    ['linux', press('End', { ctrl: true }), 'go-to-end'],
    ['linux', press('Escape'), 'escape'],
    ['linux', press('='), 'zoom-in'],
    ['linux', press('+', { shift: true }), 'zoom-in'],
    ['linux', press('-'), 'zoom-out'],
    ['linux', press('z', { ctrl: true }), 'undo'],
    ['linux', press('Z', { ctrl: true, shift: true }), 'redo'],
    ['linux', press(',', { ctrl: true }), 'settings'],
    ['darwin', press('s', { meta: true, shift: true }), 'save-as'],
    ['darwin', press('s', { ctrl: true }), undefined],
    ['linux', press('s', { meta: true }), undefined],
    ['linux', press('s', { ctrl: true, alt: true }), undefined],
    ['linux', press('x'), undefined],
    ['linux', press('F5'), undefined],
  ] as const)('on %s %j runs %s', (platform, event, id) => {
    expect(commands.forKey(event, platform)?.id).toBe(id);
  });

  it.each([
    ['linux', press('y', { ctrl: true }), 'redo'],
    ['win32', press('Y', { ctrl: true }), 'redo'],
    ['darwin', press('y', { meta: true }), undefined],
  ])('on %s Ctrl+Y is the second redo key (%#)', (platform, event, id) => {
    expect(commands.forKey(event, platform)?.id).toBe(id);
  });

  it('matches an Alt letter by its physical key, as macOS types another character with Option', () => {
    expect(commands.forKey({ ...press('µ', { alt: true }), code: 'KeyM' }, 'darwin')?.id).toBe(
      'add-clip-marker',
    );
    expect(commands.forKey({ ...press('≈', { alt: true }), code: 'KeyX' }, 'darwin')?.id).toBe(
      'clear-in-out',
    );
  });

  it('matches letters whatever their case', () => {
    expect(matchesBinding(press('Q', { ctrl: true }), { key: 'q', mod: true }, 'linux')).toBe(true);
  });

  it.each([
    ['linux', 'undo', 'Ctrl+Z'],
    ['linux', 'redo', 'Ctrl+Shift+Z'],
    ['linux', 'delete', 'Backspace'],
    ['linux', 'ripple-delete', 'Shift+Backspace'],
    ['linux', 'duplicate', 'Ctrl+D'],
    ['linux', 'zoom-in', '+'],
    ['darwin', 'redo', '⇧⌘Z'],
    ['darwin', 'delete', '⌫'],
    ['win32', 'select-all', 'Ctrl+A'],
    ['linux', 'reload', ''],
  ])('on %s writes the shortcut of %s as %j', (platform, id, text) => {
    expect(commands.shortcutOf(id, platform)).toBe(text);
  });

  it.each(['linux', 'win32'])('writes no macOS symbol on %s', (platform) => {
    const texts = commands.commands.map((c) => commands.shortcutOf(c.id, platform)).join(' ');
    expect(texts).not.toMatch(/[⌘⌫⌦⇧⌥]/);
  });
});
