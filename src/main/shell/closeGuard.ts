export const FLUSH_TIMEOUT_MS = 3000;

export interface GuardedWindow {
  readonly id: string;
  isGone(): boolean;
  /** Asks the editor in this window to write its pending changes (the `onBeforeClose` event). */
  sendBeforeClose(): void;
  /** Closes the window for real. */
  closeNow(): void;
}

export interface CloseGuardOptions {
  /** Asks the application to quit again, once a window that held up the quit has closed. */
  quitAgain: () => void;
  timeoutMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
}

/**
 * Holds a closing window open until its editor reports its changes written, or the time-out passes.
 * The may-close set makes a second close, a late `readyToClose` and a late timer harmless in any order.
 * An editor that asks its user first holds the close: the timer then waits, and keeping on editing
 * calls the close off (and a quit that waited for it).
 */
export function createCloseGuard(options: CloseGuardOptions) {
  const mayClose = new Set<string>();
  const held = new Set<string>();
  // each close request gets a number; a timer of an earlier, called-off request does nothing
  const requests = new Map<string, number>();
  const timeoutMs = options.timeoutMs ?? FLUSH_TIMEOUT_MS;
  const setTimer = options.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  let quitting = false;

  function closeNow(window: GuardedWindow): void {
    if (window.isGone() || mayClose.has(window.id)) return;
    held.delete(window.id);
    mayClose.add(window.id);
    window.closeNow();
    if (quitting) options.quitAgain();
  }

  return {
    markQuitting(): void {
      quitting = true;
    },
    isQuitting(): boolean {
      return quitting;
    },
    /** A window is about to close; answers true when it may close at once. */
    requestClose(window: GuardedWindow): boolean {
      if (mayClose.has(window.id)) return true;
      const request = (requests.get(window.id) ?? 0) + 1;
      requests.set(window.id, request);
      window.sendBeforeClose();
      setTimer(() => {
        if (requests.get(window.id) === request && !held.has(window.id)) closeNow(window);
      }, timeoutMs);
      return false;
    },
    readyToClose(window: GuardedWindow): void {
      closeNow(window);
    },
    /** The editor is asking its user; the time-out no longer closes the window. */
    holdClose(window: GuardedWindow): void {
      if (!mayClose.has(window.id)) held.add(window.id);
    },
    /** The user keeps editing: this close and the quit that waited for it are off. */
    cancelClose(window: GuardedWindow): void {
      held.delete(window.id);
      requests.set(window.id, (requests.get(window.id) ?? 0) + 1);
      quitting = false;
    },
    mayClose(window: GuardedWindow): boolean {
      return mayClose.has(window.id);
    },
  };
}

export type CloseGuard = ReturnType<typeof createCloseGuard>;
