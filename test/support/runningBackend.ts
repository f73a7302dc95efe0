// The built backend as its own process, started with a clean session bus (none of ours unless given),
// and what runs beneath it.
import type { ChildProcess } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { addressOf, startBackend } from './backendProcess';

export interface RunningBackend {
  child: ChildProcess;
  /** The printed one-time address of the editor. */
  address: string;
  exit: Promise<number>;
  /** Stops it as Ctrl-C would and waits for it. */
  stop(): Promise<void>;
}

export async function runBackend(env: Record<string, string>): Promise<RunningBackend> {
  const backend = startBackend({ DBUS_SESSION_BUS_ADDRESS: undefined, KELVORA_PORT: '0', ...env });
  const address = addressOf(await backend.firstLine);
  return {
    child: backend.child,
    address,
    exit: backend.exit,
    async stop() {
      if (backend.child.exitCode === null && backend.child.signalCode === null) backend.child.kill('SIGINT');
      await backend.exit;
    },
  };
}

/** The process ids of a process's children whose command line contains `part` (Linux). */
export async function childProcesses(pid: number, part: string): Promise<number[]> {
  const found: number[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (parent !== pid) continue;
    const cmdline = await readFile(`/proc/${name}/cmdline`, 'utf8').catch(() => '');
    if (cmdline.includes(part)) found.push(Number(name));
  }
  return found;
}

/** Whether a process still runs (an exited one waiting to be reaped does not). */
export async function isRunning(pid: number): Promise<boolean> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  return stat !== '' && stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
}
