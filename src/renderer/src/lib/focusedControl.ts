// What has the keyboard focus, for key handling that must leave a focused control its own keys.
const TEXT_INPUT_TYPES = new Set(['text', 'search', 'url', 'tel', 'email', 'password', 'number', '']);

/** Roles of elements that take keys themselves: arrows, letters, Space or Enter move or choose in them. */
const KEYED_ROLES = new Set([
  'slider',
  'spinbutton',
  'textbox',
  'searchbox',
  'combobox',
  'listbox',
  'option',
  'menu',
  'menubar',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
]);

const activeElement = (): Element | null => globalThis.document?.activeElement ?? null;

/** True when keyboard focus is in a text input, a text area or an editable element. */
export function isEditingText(target: Element | null = activeElement()): boolean {
  if (!target) return false;
  if (target instanceof HTMLTextAreaElement) return !target.readOnly && !target.disabled;
  if (target instanceof HTMLInputElement) {
    return TEXT_INPUT_TYPES.has(target.type) && !target.readOnly && !target.disabled;
  }
  return target instanceof HTMLElement && target.isContentEditable;
}

/**
 * True when the focus is in a control that handles keys itself: a text or number field, a slider or
 * other input (not a button), a select, or a menu or list.
 */
export function isControlFocused(target: Element | null = activeElement()): boolean {
  if (!target || target === document.body) return false;
  if (isEditingText(target)) return true;
  if (target instanceof HTMLInputElement) {
    return !['button', 'submit', 'reset', 'image', 'hidden'].includes(target.type) && !target.disabled;
  }
  if (target instanceof HTMLSelectElement) return !target.disabled;
  const role = target.getAttribute('role');
  return role !== null && KEYED_ROLES.has(role);
}

/** True when the focus is on a button (which Enter and Space press). */
export function isButtonFocused(target: Element | null = activeElement()): boolean {
  if (!target) return false;
  if (target instanceof HTMLInputElement) return ['button', 'submit', 'reset'].includes(target.type);
  return target instanceof HTMLButtonElement || target.getAttribute('role') === 'button';
}
