// What has the keyboard focus, for key handling that must leave a focused control its own keys.
const TEXT_INPUT_TYPES = new Set(['text', 'search', 'url', 'tel', 'email', 'password', 'number', '']);

/** True when keyboard focus is in a text input, a text area or an editable element. */
export function isEditingText(target: Element | null = globalThis.document?.activeElement ?? null): boolean {
  if (!target) return false;
  if (target instanceof HTMLTextAreaElement) return !target.readOnly && !target.disabled;
  if (target instanceof HTMLInputElement) {
    return TEXT_INPUT_TYPES.has(target.type) && !target.readOnly && !target.disabled;
  }
  return target instanceof HTMLElement && target.isContentEditable;
}
