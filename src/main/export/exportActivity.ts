// Which window's export is running, so that closing and quitting can ask first and stop it.

interface Running {
  windowId: string;
  cancel: () => void;
  done: Promise<unknown>;
}

export class ExportActivity {
  private current: Running | null = null;

  /** The window whose export is running, or null. */
  get runningIn(): string | null {
    return this.current?.windowId ?? null;
  }

  /** Follows one export from its start to its answer. */
  track<T>(windowId: string, cancel: () => void, run: Promise<T>): Promise<T> {
    const entry: Running = { windowId, cancel, done: run.catch(() => undefined) };
    this.current = entry;
    void entry.done.then(() => {
      if (this.current === entry) this.current = null;
    });
    return run;
  }

  /** Cancels the running export and waits until it has ended (its ffmpeg killed, its files removed). */
  async stop(): Promise<void> {
    const entry = this.current;
    if (!entry) return;
    entry.cancel();
    await entry.done;
  }
}
