// Children under the watchdog end with their owner, even when the owner is killed outright and the
// children are stopped and deaf to SIGHUP (so the kernel's hang-up of an orphaned group does not end them).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { isRunning } from '../../../test/support/processes';

const REAPER = fileURLToPath(new URL('./processReaper.ts', import.meta.url));

/** An owner that starts the watchdog, then `count` sleepers in groups of their own, and prints them. */
// (nohup: a stopped group left without its parent is sent SIGHUP, which would end them without the watchdog)
const OWNER = `
import { spawn } from 'node:child_process';
import { startProcessReaper, watchProcessGroup, reaperPid } from ${JSON.stringify(REAPER)};
const count = Number(process.argv[1]);
startProcessReaper();
const pids = [];
for (let i = 0; i < count; i++) {
  const child = spawn('nohup', ['sleep', '300'], { stdio: 'ignore', detached: true });
  child.once('exit', watchProcessGroup(child.pid));
  pids.push(child.pid);
}
console.log(JSON.stringify({ pids, reaper: reaperPid() }));
`;

/** A sleeper of this test still alive (not a zombie, nor a process that took its number since). */
function sleeping(pid: number): boolean {
  try {
    return isRunning(pid) && readFileSync(`/proc/${pid}/cmdline`, 'utf8') === 'sleep\u0000300\u0000';
  } catch {
    return false;
  }
}

describe.skipIf(process.platform === 'win32')('the process reaper', () => {
  it.each([1, 3])('%i stopped children end when their owner is killed with SIGKILL', async (count) => {
    const owner = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', OWNER, String(count)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const line = await new Promise<string>((resolve, reject) => {
      let out = '';
      owner.stdout!.setEncoding('utf8').on('data', (d: string) => {
        out += d;
        if (out.includes('\n')) resolve(out.split('\n')[0]!);
      });
      owner.once('exit', (code) => reject(new Error(`the owner exited (${code})`)));
    });
    const { pids, reaper } = JSON.parse(line) as { pids: number[]; reaper: number | null };
    expect(reaper).not.toBeNull();
    expect(pids).toHaveLength(count);
    // nohup has become sleep
    await expect.poll(() => pids.filter(sleeping), { timeout: 30_000 }).toEqual(pids);
    for (const pid of pids) process.kill(pid, 'SIGSTOP');
    owner.kill('SIGKILL');
    try {
      await expect.poll(() => pids.filter(sleeping), { timeout: 30_000, interval: 100 }).toEqual([]);
    } finally {
      for (const pid of pids.filter(sleeping)) process.kill(pid, 'SIGKILL');
    }
  });
});
