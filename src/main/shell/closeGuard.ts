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
 */
export function createCloseGuard(options: CloseGuardOptions) {
  const mayClose = new Set<string>();
  const timeoutMs = options.timeoutMs ?? FLUSH_TIMEOUT_MS;
  const setTimer = options.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  let quitting = false;

  function closeNow(window: GuardedWindow): void {
    if (window.isGone() || mayClose.has(window.id)) return;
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
      window.sendBeforeClose();
      setTimer(() => closeNow(window), timeoutMs);
      return false;
    },
    readyToClose(window: GuardedWindow): void {
      closeNow(window);
    },
    mayClose(window: GuardedWindow): boolean {
      return mayClose.has(window.id);
    },
  };
}

export type CloseGuard = ReturnType<typeof createCloseGuard>;
