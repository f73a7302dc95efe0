import { type ChildProcess, spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

const entry = path.resolve('dist/main/index.js');

export interface BackendProcess {
  child: ChildProcess;
  /** The first line on standard output. */
  firstLine: Promise<string>;
  /** Everything on standard output and standard error so far. */
  stdout(): string;
  stderr(): string;
  exit: Promise<number>;
  /** Resolves once standard output holds `count` lines. */
  lines(count: number): Promise<string[]>;
}

const running: ChildProcess[] = [];

/** The built backend as its own process, as `npm start` runs it (no window unless the environment asks). */
export function startBackend(env: Record<string, string | undefined>): BackendProcess {
  const merged: Record<string, string | undefined> = { ...process.env, KELVORA_NO_WINDOW: '1', ...env };
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  const child = spawn(process.execPath, [entry], {
    env: merged as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let out = '';
  let err = '';
  const waiters: (() => void)[] = [];
  child.stdout!.on('data', (chunk) => {
    out += chunk;
    for (const w of waiters.splice(0)) w();
  });
  child.stderr!.on('data', (chunk) => {
    err += chunk;
  });
  const exit = new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? -1)));
  const lines = (count: number) =>
    new Promise<string[]>((resolve, reject) => {
      const check = () => {
        const done = out.split('\n').slice(0, -1);
        if (done.length >= count) resolve(done.slice(0, count));
        else if (child.exitCode !== null) reject(new Error(`exited before printing: ${out}${err}`));
        else waiters.push(check);
      };
      child.once('exit', check);
      check();
    });
  const firstLine = lines(1).then((l) => l[0]!);
  firstLine.catch(() => undefined);
  return { child, firstLine, stdout: () => out, stderr: () => err, exit, lines };
}

/** Kills what `startBackend` started and is still running. */
export function stopBackends(): void {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
}

/** The address in the line the backend prints first. */
export function addressOf(line: string): string {
  const match = /^Kelvora is running at (\S+)$/.exec(line);
  if (!match) throw new Error(`not an address line: ${line}`);
  return match[1]!;
}

export interface RunningBackend {
  child: ChildProcess;
  /** The printed one-time address of the editor. */
  address: string;
  exit: Promise<number | null>;
  /** Stops it as Ctrl-C would and waits for it. */
  stop(): Promise<void>;
}

/** Starts the backend and waits for its address, with only the given environment on top of a clean one (no session bus of ours). */
export async function runBackend(env: Record<string, string>): Promise<RunningBackend> {
  const base = { ...process.env };
  delete base.DBUS_SESSION_BUS_ADDRESS;
  const child = spawn(process.execPath, [entry], {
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
