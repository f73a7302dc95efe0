import { type ChildProcess, spawn } from 'node:child_process';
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
