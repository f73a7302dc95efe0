// How many cores are idle right now. whisper.cpp's threads wait for each other by spinning, so one thread
// more than the cores that are free can make a run many times slower (measured here: 5 s of audio in
// 0.9 s on 4 threads and 34 s on 15, with other work on the machine); the engine asks before each run.
import os from 'node:os';

type CpuTimes = os.CpuInfo['times'];

/** Cores idle between two readings of the cores' times (os.cpus()), rounded down. */
export function idleCores(before: readonly CpuTimes[], after: readonly CpuTimes[]): number {
  let idle = 0;
  let all = 0;
  for (let i = 0; i < Math.min(before.length, after.length); i++) {
    const a = before[i];
    const b = after[i];
    const spent = b.user + b.nice + b.sys + b.irq + b.idle - (a.user + a.nice + a.sys + a.irq + a.idle);
    if (spent <= 0) continue;
    idle += Math.max(0, b.idle - a.idle);
    all += spent;
  }
  if (all <= 0) return after.length;
  return Math.floor((after.length * idle) / all + 0.25);
}

const times = (): CpuTimes[] => os.cpus().map((c) => c.times);

/** The threads for a run of at most `most`: the cores idle over a short look, at least a few. */
export async function threadsForNow(most: number, lookMs = 150): Promise<number> {
  const before = times();
  await new Promise((resolve) => setTimeout(resolve, lookMs));
  const free = idleCores(before, times());
  return Math.max(Math.min(4, most), Math.min(most, free));
}
