// Processes seen through /proc (Linux): which ffmpeg runs name a given text on their command line.
import { readdirSync, readFileSync } from 'node:fs';

/** Whether a process exists and is not a zombie. */
export function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/** The running ffmpeg processes whose arguments contain `marker` (a test's own temporary folder). */
export function ffmpegProcesses(marker: string): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const argv = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (!/(^|\/)ffmpeg$/.test(argv[0] ?? '')) continue;
      if (argv.some((a) => a.includes(marker)) && isRunning(Number(name))) found.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** Samples `count()` every few milliseconds until `stop` settles; answers the largest value seen. */
export async function peakWhile(count: () => number, stop: Promise<unknown>): Promise<number> {
  let peak = 0;
  let done = false;
  void stop.finally(() => (done = true)).catch(() => undefined);
  while (!done) {
    peak = Math.max(peak, count());
    await new Promise((r) => setTimeout(r, 5));
  }
  return peak;
}

/** Waits until `check` holds, up to `ms`; answers whether it did. */
export async function waitUntil(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 20));
  }
  return check();
}

export const isRoot = () => process.getuid?.() === 0;
