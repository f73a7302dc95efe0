// A service the backend runs as a Node child process (the local identity service, the cloud API): started
// with a pipe as its standard input, which it watches, so that it ends with the backend even after a
// SIGKILL; ready once it prints its address; stopped by closing that pipe.
import { type ChildProcess, spawn } from 'node:child_process';
import { logWarn } from './log';

const START_TIMEOUT_MS = 30_000;
const STOP_GRACE_MS = 3000;

export interface ChildServiceOptions {
  /** Names the service in the log ("Cloud service"). */
  label: string;
  /** Arguments to Node: the entry point and its own arguments. */
  args: string[];
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** The service's address once what it printed so far holds it. */
  addressIn(output: string): string | null;
  /** The sentence for a start that failed, from the reason and what the child wrote on its error output. */
  failure(reason: string, stderr: string): string;
  startTimeoutMs?: number;
  /** Written to the child's standard input first (a secret: never on its command line or in a file). */
  input?: string;
}

export interface ChildService {
  /** The address; fails with the sentence of `failure` when the service did not start. */
  readonly ready: Promise<string>;
  /** Called when the service ends by itself after it was ready. */
  onExit(listener: () => void): () => void;
  /** The child's process id while it runs. */
  pid(): number | undefined;
  stop(): Promise<void>;
}

/**
 * The reason for a failed start in what the child wrote on its error output: the message of an error
 * Node reported, else its last line.
 */
export function failureReason(text: string): string {
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !/^Node\.js v\d/.test(l));
  const error = lines.find((l) => /^\w*Error: /.test(l));
  return error ? error.replace(/^\w*Error: /, '') : (lines.at(-1) ?? '');
}

export function startChildService(options: ChildServiceOptions): ChildService {
  const timeoutMs = options.startTimeoutMs ?? START_TIMEOUT_MS;
  const exitListeners = new Set<() => void>();
  let child: ChildProcess | null = null;
  let stopping = false;

  const ready = new Promise<string>((resolve, reject) => {
    let stderr = '';
    let stdout = '';
    let started = false;
    const fail = (reason: string): void => {
      clearTimeout(timer);
      child?.kill('SIGKILL');
      reject(new Error(options.failure(reason, stderr)));
    };
    const timer = setTimeout(() => fail(`did not answer within ${timeoutMs / 1000} seconds`), timeoutMs);
    timer.unref();
    try {
      child = spawn(process.execPath, options.args, {
        cwd: options.cwd,
        env: options.env,
        stdio: ['pipe', 'pipe', 'pipe'],
        windowsHide: true,
      });
    } catch (error) {
      fail(`could not start (${error instanceof Error ? error.message : String(error)})`);
      return;
    }
    child.once('error', (error) => fail(`could not start (${error.message})`));
    child.stdin?.on('error', () => undefined);
    if (options.input !== undefined) child.stdin?.write(options.input);
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      // before the start it is the reason for a failure; afterwards its troubles join our log
      if (started) {
        if (chunk.trim()) logWarn(`${options.label}:`, chunk.trim());
      } else stderr = (stderr + chunk).slice(-4000);
    });
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      if (started) return;
      stdout = (stdout + chunk).slice(-10_000);
      const address = options.addressIn(stdout);
      if (!address) return;
      clearTimeout(timer);
      started = true;
      resolve(address);
    });
    child.once('exit', (code, signal) => {
      if (started) {
        if (!stopping) for (const listener of exitListeners) listener();
        return;
      }
      if (!stopping) fail(signal ? `was stopped (${signal})` : `exited with code ${code}`);
    });
  });
  ready.catch(() => undefined);

  return {
    ready,
    onExit(listener) {
      exitListeners.add(listener);
      return () => exitListeners.delete(listener);
    },
    pid: () => child?.pid,
    async stop() {
      stopping = true;
      const running = child;
      if (!running || running.exitCode !== null || running.signalCode !== null) return;
      const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
      running.stdin?.end();
      const timer = setTimeout(() => running.kill('SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}
