import { beforeEach, describe, expect, it } from 'vitest';
import { authUser } from '../../../../test/fixtures/authUser';
import { useAuth } from '../store/authStore';
import { useUi } from '../store/uiStore';
import { handleKey } from './keyDispatch';
import { type Command, createRegistry } from './registry';

const ran: string[] = [];
let enabled = true;

function command(id: string, extra: Partial<Command>): Command {
  return { id, label: id, scope: 'app', isEnabled: () => enabled, run: () => ran.push(id), ...extra };
}

const registry = createRegistry([
  command('save', { keys: [{ key: 's', mod: true }] }),
  command('copy', { keys: [{ key: 'c', mod: true }], editsFields: true }),
  command('split', { keys: [{ key: 's' }], scope: 'editor' }),
  command('end-crop', { keys: [{ key: 'Enter' }], scope: 'editor', yieldsKey: true }),
  command('nudge', { keys: [{ key: '.' }], scope: 'editor', repeats: true }),
]);

function press(key: string, mods: { ctrl?: boolean; repeat?: boolean } = {}) {
  const event = {
    key,
    ctrlKey: !!mods.ctrl,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    repeat: !!mods.repeat,
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
  };
  handleKey(event as unknown as KeyboardEvent, registry, 'linux');
  return event.defaultPrevented;
}

beforeEach(() => {
  ran.length = 0;
  enabled = true;
  useAuth.setState({ user: authUser() });
  useUi.setState({ view: 'editor', exportOpen: false, newProjectOpen: false, settingsOpen: false });
});

describe('the key listener', () => {
  it.each([
    ['an application command runs and keeps the browser out', 's', { ctrl: true }, true, ['save']],
    ['an auto-repeat of it is swallowed without running again', 's', { ctrl: true, repeat: true }, true, []],
    ['an editor command runs in the editor', 's', {}, true, ['split']],
    ['a held key does not run it again', 's', { repeat: true }, true, []],
    ['a stepping command runs on every auto-repeat', '.', { repeat: true }, true, ['nudge']],
    ['a key without a command passes', 'x', {}, false, []],
  ])('%s', (_case, key, mods, prevented, commands) => {
    expect(press(key, mods)).toBe(prevented);
    expect(ran).toEqual(commands);
  });

  it('leaves the key of a disabled field command or a yielding command to the browser', () => {
    enabled = false;
    expect([press('c', { ctrl: true }), press('Enter')]).toEqual([false, false]);
    // a disabled application command still keeps the browser's own meaning out (Ctrl+S: save page)
    expect(press('s', { ctrl: true })).toBe(true);
    expect(ran).toEqual([]);
  });

  it('does not run editor commands behind a dialog or on the dashboard', () => {
    useUi.setState({ exportOpen: true });
    expect(press('s')).toBe(false);
    useUi.setState({ exportOpen: false, view: 'dashboard' });
    expect(press('s')).toBe(false);
    expect(press('s', { ctrl: true })).toBe(true);
    expect(ran).toEqual(['save']);
  });
});
