import { stat } from 'node:fs/promises';

/** Whether a made file is at `target`: files are made under another name and renamed, so an empty one is a wreck. */
function isMade(target: string): Promise<boolean> {
  return stat(target).then(
    (s) => s.isFile() && s.size > 0,
    () => false,
  );
}

/**
 * Files derived from media (preview and sound copies, cleaned and reversed media), each made at most once
 * at a time: a request for a file being made waits for that run, and a file already there is kept.
 */
export class MadeOnce {
  private readonly runs = new Map<string, Promise<void>>();

  /** Makes `target` with `make` unless it is there or being made; `ended` once the run is over. */
  ensure(target: string, make: () => Promise<void>, ended?: () => void): Promise<void> {
    let run = this.runs.get(target);
    if (!run) {
      run = (async () => {
        if (!(await isMade(target))) await make();
      })().finally(() => {
        this.runs.delete(target);
        ended?.();
      });
      this.runs.set(target, run);
    }
    return run;
  }
}
