// Export progress on the command line: a bar redrawn in place on a terminal, else a percentage per line.

export interface ProgressOutput {
  write(text: string): unknown;
  readonly isTTY?: boolean;
  readonly columns?: number;
}

export interface ProgressReporter {
  update(fraction: number): void;
  /** Ends the bar's line; later output starts on a fresh one. */
  finish(): void;
}

const BAR_WIDTH = 30;

export function progressBar(fraction: number, width = BAR_WIDTH): string {
  const f = Math.min(1, Math.max(0, fraction));
  const filled = Math.round(f * width);
  return `[${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${String(Math.round(f * 100)).padStart(3)}%`;
}

export function createProgressReporter(out: ProgressOutput, label: string): ProgressReporter {
  let shown = -1;
  let drawn = false;
  return {
    update(fraction) {
      const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
      if (percent === shown) return;
      shown = percent;
      if (out.isTTY) {
        out.write(`\r${label} ${progressBar(fraction)}`);
        drawn = true;
      } else {
        out.write(`${percent}%\n`);
      }
    },
    finish() {
      if (drawn) out.write('\n');
      drawn = false;
    },
  };
}
