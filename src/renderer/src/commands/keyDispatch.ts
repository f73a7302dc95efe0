// The window's one key listener: a key press finds its command in the registry and runs it, unless the
// focused control handles that key itself.
import { keyName } from '../../../shared/shell/shortcuts';
import { releaseShuttleKey } from '../actions/shuttle';
import { cancelVoiceover, stopVoiceover } from '../actions/voiceoverActions';
import { isButtonFocused, isControlFocused, isEditingText } from '../lib/focusedControl';
import { isEditorInactive } from '../store/uiStore';
import { isRecordingBusy } from '../store/voiceoverStore';
import type { CommandRegistry } from './registry';

/** Keys whose auto-repeat is swallowed in the editor, so holding them acts once. */
export const NO_REPEAT_KEYS: readonly string[] = [' ', 'r', 'j', 'k', 'l'];

/** While a voiceover take runs, Space and R finish it and Escape discards it; other editor keys wait. */
function handleVoiceoverKey(event: KeyboardEvent): boolean {
  if (!isRecordingBusy()) return false;
  const name = keyName(event.key);
  if (name === ' ' || name === 'r') {
    event.preventDefault();
    void stopVoiceover();
  } else if (name === 'Escape') {
    event.preventDefault();
    cancelVoiceover();
  }
  return true;
}

const TAKE_KEYS: readonly string[] = [' ', 'r', 'Escape'];

/**
 * A take's own keys from a focused slider (the input volume stays adjustable during a take): none of
 * them is the slider's, so they still end the take. A text field, a list or a menu keeps them.
 */
function handleTakeKeyInControl(event: KeyboardEvent): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLInputElement) || isEditingText(focused)) return;
  if (!isRecordingBusy() || !TAKE_KEYS.includes(keyName(event.key))) return;
  if (event.ctrlKey || event.metaKey || event.altKey) return;
  if (event.repeat) event.preventDefault();
  else handleVoiceoverKey(event);
}

/** Handles one key press of the window. */
export function handleKey(event: KeyboardEvent, registry: CommandRegistry, platform: string): void {
  if (event.defaultPrevented) return;
  // a held Enter presses the focused button once, as a click does
  if (event.repeat && event.key === 'Enter' && isButtonFocused()) {
    event.preventDefault();
    return;
  }
  const inControl = isControlFocused();
  const command = registry.forKey(event, platform);
  if (!command || command.scope === 'editor') {
    // the editor's keys: only in the editor, with no dialog over it and no control focused
    if (isEditorInactive()) return;
    if (inControl) {
      handleTakeKeyInControl(event);
      return;
    }
    if (event.repeat && NO_REPEAT_KEYS.includes(keyName(event.key))) {
      event.preventDefault();
      return;
    }
    if (handleVoiceoverKey(event) || !command) return;
  } else if (command.editsFields && isEditingText()) {
    // the field's own undo, cut, copy, paste and select all
    return;
  }
  const isEnabled = command.isEnabled();
  if (!isEnabled && (command.yieldsKey || command.editsFields)) return;
  event.preventDefault();
  // a command acts once per press, not once per auto-repeat, unless it steps
  if (event.repeat && !command.repeats) return;
  if (isEnabled) command.run();
}

/** Listens for keys on the window for the page's life; answers the disposer. */
export function onCommandKeys(registry: CommandRegistry, platform: string): () => void {
  const listener = (event: KeyboardEvent) => handleKey(event, registry, platform);
  // K held with J or L steps frames: the shuttle needs to know when it is let go
  const onKeyUp = (event: KeyboardEvent) => releaseShuttleKey(event.key);
  const onBlur = () => releaseShuttleKey(null);
  window.addEventListener('keydown', listener);
  window.addEventListener('keyup', onKeyUp);
  window.addEventListener('blur', onBlur);
  return () => {
    window.removeEventListener('keydown', listener);
    window.removeEventListener('keyup', onKeyUp);
    window.removeEventListener('blur', onBlur);
  };
}
