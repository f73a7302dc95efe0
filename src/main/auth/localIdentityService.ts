// The owner of the local identity service (src/identity): starts it as a child process beside the server,
// waits for its port, and stops it with the backend. The child also ends by itself when its standard input
// closes, so it never outlives a backend that was killed.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { logWarn } from '../shell/log';

export const IDENTITY_DATA_DIR = 'identity';
export const LOCAL_PROJECT_ID = 'demo-kelvora';
/** The local service accepts any key; this one names the caller. */
export const LOCAL_API_KEY = 'kelvora-local';
const START_TIMEOUT_MS = 30_000;

export interface LocalIdentityService {
  readonly projectId: string;
  /** The service's base address once it answers; fails with the reason it did not start. */
  readonly ready: Promise<string>;
  stop(): Promise<void>;
}

export interface LocalIdentityOptions {
  /** The built entry point of the service (dist/identity/index.js). */
  entry: string;
  userDataDir: string;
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

export function startLocalIdentityService(options: LocalIdentityOptions): LocalIdentityService {
  let child: ChildProcess | null = null;
  let stopped = false;
  const ready = new Promise<string>((resolve, reject) => {
    let errors = '';
    let out = '';
    const fail = (reason: string) => {
      clearTimeout(timer);
      reject(new Error(reason));
    };
    const timer = setTimeout(() => {
      fail(`it did not answer within ${START_TIMEOUT_MS / 1000} seconds`);
      child?.kill('SIGKILL');
    }, START_TIMEOUT_MS);
    timer.unref();
    try {
      child = spawn(
        process.execPath,
        [
          options.entry,
          '--data',
          path.join(options.userDataDir, IDENTITY_DATA_DIR),
          '--project',
          LOCAL_PROJECT_ID,
        ],
        { stdio: ['pipe', 'pipe', 'pipe'] },
      );
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
      return;
    }
    child.once('error', (error) => fail(error.message));
    child.stderr!.setEncoding('utf8');
    let started = false;
    child.stderr!.on('data', (chunk: string) => {
      // before the start it is the reason for a failure; afterwards its troubles join our log
      if (started) logWarn('Local identity service:', chunk.trim());
      else errors = (errors + chunk).slice(-4000);
    });
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const match = out.match(/\{"port":(\d+)\}/);
      if (match) {
        clearTimeout(timer);
        started = true;
        resolve(`http://127.0.0.1:${match[1]}`);
        out = '';
      }
      if (out.length > 10_000) out = out.slice(-100);
    });
    child.once('exit', (code, signal) => {
      if (stopped) return;
      const why =
        failureReason(errors) || (signal ? `it was stopped (${signal})` : `it exited with code ${code}`);
      fail(why);
    });
  });
  ready.catch(() => undefined);

  return {
    projectId: LOCAL_PROJECT_ID,
    ready,
    async stop() {
      stopped = true;
      const running = child;
      if (!running || running.exitCode !== null || running.signalCode !== null) return;
      const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
      running.stdin?.end();
      const timer = setTimeout(() => running.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
    },
  };
}
