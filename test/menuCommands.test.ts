// The backend's menu names command ids only; each must be a command of the editor's registry, and the
// backend's own commands must be the registry's backend commands.
import { describe, expect, it } from 'vitest';
import { buildAppMenu } from '../src/main/shell/menu';
import { commands } from '../src/renderer/src/commands/editorCommands';
import { BACKEND_COMMANDS, isSeparator } from '../src/shared/shell/menu';

describe('menu and registry', () => {
  it.each(['linux', 'darwin', 'win32'] as const)('knows every item of the %s menu', (platform) => {
    const ids = buildAppMenu(platform).menus.flatMap((m) => m.items.filter((e) => !isSeparator(e)));
    expect(ids.filter((id) => !commands.get(id))).toEqual([]);
  });

  it('has a command for each backend command', () => {
    expect(BACKEND_COMMANDS.filter((id) => !commands.get(id))).toEqual([]);
  });
});
