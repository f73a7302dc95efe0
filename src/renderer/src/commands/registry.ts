// The command registry: every command of the editor once, with its label, its keys, when it can run and
// what it does. Menu bar, key handling, toolbars and shortcut lists read it; nothing else binds keys.
import { isMac, type KeyLike, keyName, type Shortcut, shortcutText } from '../../../shared/shell/shortcuts';

/** A key that runs a command. */
export interface KeyBinding extends Shortcut {
  /** Runs with and without Command/Control held. */
  anyMod?: boolean;
  /** Runs with and without Shift held ("+" is typed with Shift on many keyboards). */
  anyShift?: boolean;
  /** Only off macOS (Ctrl+Y redoes on Windows and Linux; ⌘Y means something else on a Mac). */
  notOnMac?: boolean;
}

/**
 * Where a command's keys act. `app`: everywhere, also while a control has the focus (Save while typing a
 * name); `editor`: only in the editor with no control focused, so a slider, field, list or menu keeps
 * its own keys.
 */
export type CommandScope = 'app' | 'editor';

export interface Command {
  id: string;
  label: string;
  /** The first is the one shown next to the command. */
  keys?: readonly KeyBinding[];
  scope: CommandScope;
  isEnabled(): boolean;
  run(): void;
  /** In a focused text field the command is the field's own edit (undo, copy…): its keys stay the field's. */
  editsFields?: boolean;
  /** While disabled its key keeps the browser's own meaning (Enter on a focused button). */
  yieldsKey?: boolean;
}

/** True when a key press is this binding. */
export function matchesBinding(event: KeyLike, binding: KeyBinding, platform: string): boolean {
  const physical =
    !!binding.alt && binding.key.length === 1 && event.code === `Key${binding.key.toUpperCase()}`;
  if ((keyName(event.key) !== keyName(binding.key) && !physical) || event.altKey !== !!binding.alt)
    return false;
  if (binding.notOnMac && isMac(platform)) return false;
  if (!binding.anyShift && event.shiftKey !== !!binding.shift) return false;
  if (binding.anyMod) return true;
  const mac = isMac(platform);
  const mod = mac ? event.metaKey : event.ctrlKey;
  const otherMod = mac ? event.ctrlKey : event.metaKey;
  return mod === !!binding.mod && !otherMod;
}

function bindingsOverlap(a: KeyBinding, b: KeyBinding): boolean {
  if (keyName(a.key) !== keyName(b.key) || !!a.alt !== !!b.alt) return false;
  const mod = a.anyMod || b.anyMod || !!a.mod === !!b.mod;
  const shift = a.anyShift || b.anyShift || !!a.shift === !!b.shift;
  return mod && shift;
}

export interface CommandRegistry {
  readonly commands: readonly Command[];
  get(id: string): Command | undefined;
  /** The command a key press runs, if any. */
  forKey(event: KeyLike, platform: string): Command | undefined;
  /** The shown shortcut of a command ("Ctrl+Z"), or '' for one without keys. */
  shortcutOf(id: string, platform: string): string;
}

/**
 * Builds the registry; throws at start when two commands share an id or claim one key, so a clash
 * never ships as a key that silently does one of two things.
 */
export function createRegistry(commands: readonly Command[]): CommandRegistry {
  const byId = new Map<string, Command>();
  for (const command of commands) {
    if (byId.has(command.id)) throw new Error(`Two commands are named "${command.id}"`);
    byId.set(command.id, command);
  }
  const bound = commands.flatMap((command) => (command.keys ?? []).map((binding) => ({ command, binding })));
  for (let i = 0; i < bound.length; i++) {
    for (let j = i + 1; j < bound.length; j++) {
      const [a, b] = [bound[i], bound[j]];
      if (a.command !== b.command && bindingsOverlap(a.binding, b.binding)) {
        const key = shortcutText(a.binding, 'linux');
        throw new Error(`"${a.command.id}" and "${b.command.id}" both claim ${key}`);
      }
    }
  }
  return {
    commands,
    get: (id) => byId.get(id),
    forKey: (event, platform) =>
      bound.find(({ binding }) => matchesBinding(event, binding, platform))?.command,
    shortcutOf: (id, platform) => {
      const first = byId.get(id)?.keys?.[0];
      return first ? shortcutText(first, platform) : '';
    },
  };
}

/** Runs a command chosen in a menu or by a button, if it can run now; answers whether it ran. */
export function runCommand(registry: CommandRegistry, id: string): boolean {
  const command = registry.get(id);
  if (!command?.isEnabled()) return false;
  command.run();
  return true;
}
