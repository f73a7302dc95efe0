/*
 * Pins the shortcut table through its lookup functions: a key plus the modifier state must give
 * the listed action or undefined, and an action must give back its first binding. Only the lookups
 * run, with no key events or editor commands.
 */
import { describe, expect, it } from 'vitest';
import { EDITOR_SHORTCUTS, keyName, shortcutAction, shortcutFor } from './editorShortcuts';

describe('editor shortcut table', () => {
  // The upper-case rows must find the lower-case entries. Undefined covers two cases: a key in no
  // entry, like 'x', and a listed key without an action for that modifier state, like 's' with
  // mod.
  it.each([
    [' ', false, 'togglePlayback'],
    [' ', true, 'togglePlayback'],
    ['Delete', false, 'deleteSelection'],
    ['Backspace', true, 'deleteSelection'],
    ['a', false, undefined],
    ['a', true, 'selectAll'],
    ['s', false, 'splitAtPlayhead'],
    ['S', false, 'splitAtPlayhead'],
    ['s', true, undefined],
    ['c', true, 'copy'],
    ['d', true, 'duplicate'],
    ['v', false, 'selectTool'],
    ['V', true, 'paste'],
    ['b', false, 'splitTool'],
    ['b', true, undefined],
    ['r', false, 'toggleVoiceover'],
    ['r', true, undefined],
    ['l', false, 'unlink'],
    ['Enter', false, 'endCrop'],
    ['ArrowLeft', true, 'stepBack'],
    ['ArrowRight', false, 'stepForward'],
    ['Home', false, 'goToStart'],
    ['End', true, 'goToEnd'],
    ['Escape', false, 'escape'],
    ['=', false, 'zoomIn'],
    ['+', true, 'zoomIn'],
    ['-', false, 'zoomOut'],
    ['x', false, undefined],
    ['F5', false, undefined],
  ])('%j with mod %s runs %s', (key, mod, action) => {
    expect(shortcutAction(key, mod)).toBe(action);
  });

  it('names letters in lower case and other keys as they are', () => {
    expect([keyName('A'), keyName('Enter'), keyName(' ')]).toEqual(['a', 'Enter', ' ']);
  });

  it('binds every key once', () => {
    // shortcutAction stops at the first entry containing the key, so a repeated key would make its
    // later entry unreachable.
    const keys = EDITOR_SHORTCUTS.flatMap((e) => e.keys);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('gives the first binding of an action as a shortcut record', () => {
    expect(shortcutFor('paste')).toEqual({ key: 'v', mod: true });
    expect(shortcutFor('splitTool')).toEqual({ key: 'b' });
  });
});
