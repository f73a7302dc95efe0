// CPU time of this process's descendants (the browser and everything it started), read from /proc, so a
// benchmark can print the cores a run used. Linux only; elsewhere it answers 0.
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100;

function stats(): Map<number, { ppid: number; ticks: number }> {
  const out = new Map<number, { ppid: number; ticks: number }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const text = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      out.set(Number(name), { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** CPU seconds used so far by the descendants of `root` that are alive now. */
export function descendantCpuSeconds(root = process.pid): number {
  try {
    const all = stats();
    let ticks = 0;
    for (const [pid, s] of all) {
      let p = s.ppid;
      let depth = 0;
      while (p > 1 && p !== root && depth++ < 20) p = all.get(p)?.ppid ?? 0;
      if (p === root && pid !== root) ticks += s.ticks;
    }
    return ticks / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

/** The machine's load average over the last minute. */
export function loadAverage(): number {
  try {
    return Number(readFileSync('/proc/loadavg', 'utf8').split(' ')[0]);
  } catch {
    return 0;
  }
}
