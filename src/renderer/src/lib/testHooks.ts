import { useEditor } from '../store/editorStore';
import { useUi } from '../store/uiStore';

declare global {
  interface Window {
    /** Present only when browser tests ask for it (see installTestHooks). */
    kelvoraTest?: { useEditor: typeof useEditor; useUi: typeof useUi; [name: string]: unknown };
  }
}

/**
 * Browser tests seed documents and read state through the stores; they opt in by setting
 * localStorage "kelvora.testHooks" to "1" before the page loads. Other stores register themselves
 * with `registerTestHook`.
 */
export function installTestHooks(): void {
  let wanted = false;
  try {
    wanted = localStorage.getItem('kelvora.testHooks') === '1';
  } catch {
    wanted = false;
  }
  if (wanted) window.kelvoraTest = { useEditor, useUi };
}

export function registerTestHook(name: string, value: unknown): void {
  if (window.kelvoraTest) window.kelvoraTest[name] = value;
}
