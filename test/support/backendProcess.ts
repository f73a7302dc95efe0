// The built backend as its own process (dist/main/index.js), as `npm start` runs it without a window.
import { type ChildProcess, spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

const ENTRY = path.resolve('dist/main/index.js');

export interface BackendProcess {
  child: ChildProcess;
  /** The printed one-time address of the editor. */
  address: string;
  exit: Promise<number | null>;
  /** Stops it as Ctrl-C would and waits for it. */
  stop(): Promise<void>;
}

/** Starts the backend with only the given environment on top of a clean one (no session bus of ours). */
export async function startBackend(env: Record<string, string>): Promise<BackendProcess> {
  const base = { ...process.env };
  delete base.DBUS_SESSION_BUS_ADDRESS;
  const child = spawn(process.execPath, [ENTRY], {
    env: { ...base, KELVORA_NO_WINDOW: '1', KELVORA_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = out.match(/running at (\S+)/);
      if (match) resolve(match[1]!);
    });
    child.once('exit', () => reject(new Error(`The backend exited before it printed its address: ${out}`)));
  });
  return {
    child,
    address,
    exit,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
      await exit;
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
