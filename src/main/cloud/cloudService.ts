// The embedded cloud API: a child process of the backend on a free loopback port, stopped with it.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { logWarn } from '../shell/log';

/** The folder of package.json, from the sources or from the bundle in dist. */
function findAppDir(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  while (!existsSync(path.join(dir, 'package.json')) && path.dirname(dir) !== dir) dir = path.dirname(dir);
  return dir;
}

const appDir = findAppDir();
const START_TIMEOUT_MS = 30_000;

export interface EmbeddedCloudOptions {
  /** The identity project whose tokens the service accepts. */
  projectId: string;
  /** Accept the local identity service's unsigned tokens. */
  acceptEmulatorTokens: boolean;
  /** Further settings for the service (speech model, threads…); the backend's own environment by default. */
  env?: NodeJS.ProcessEnv;
}

export interface EmbeddedCloud {
  /** The service's address, starting it on first use; the same start serves every caller. */
  url(): Promise<string>;
  stop(): Promise<void>;
}

/** The built service when there is one, else its source through tsx (tests run from the sources). */
function serviceCommand(): string[] {
  const built = path.join(appDir, 'dist', 'cloud', 'index.js');
  if (existsSync(built)) return [built];
  return ['--import', 'tsx', path.join(appDir, 'src', 'cloud', 'index.ts')];
}

export function createEmbeddedCloud(options: EmbeddedCloudOptions): EmbeddedCloud {
  let child: ChildProcess | null = null;
  let starting: Promise<string> | null = null;

  function start(): Promise<string> {
    const proc = spawn(process.execPath, serviceCommand(), {
      cwd: appDir,
      // Its standard input is a pipe from us: when this process dies, even by SIGKILL, the pipe closes
      // and the service exits.
      stdio: ['pipe', 'pipe', 'pipe'],
      env: {
        ...(options.env ?? process.env),
        KELVORA_CLOUD_HOST: '127.0.0.1',
        KELVORA_CLOUD_PORT: '0',
        KELVORA_CLOUD_PROJECT: options.projectId,
        KELVORA_CLOUD_TOKENS: options.acceptEmulatorTokens ? 'emulator' : 'google',
        KELVORA_CLOUD_EXIT_WITH_PARENT: '1',
      },
      windowsHide: true,
    });
    child = proc;
    return new Promise<string>((resolve, reject) => {
      let out = '';
      let err = '';
      const timer = setTimeout(() => fail('did not start in time'), START_TIMEOUT_MS);
      const fail = (why: string): void => {
        clearTimeout(timer);
        proc.kill('SIGKILL');
        reject(new Error(`The cloud service ${why}${err.trim() ? `: ${err.trim().split('\n').pop()}` : ''}`));
      };
      let started = false;
      proc.stderr?.setEncoding('utf8').on('data', (d: string) => {
        err = (err + d).slice(-4000);
        // once it runs, what the service reports goes to our diagnostic log
        if (started && d.trim()) logWarn('Cloud service:', d.trim());
      });
      proc.stdout?.setEncoding('utf8').on('data', (d: string) => {
        out += d;
        const line = out.split('\n').find((l) => l.startsWith('{"listening"'));
        if (!line) return;
        clearTimeout(timer);
        started = true;
        proc.stdout?.removeAllListeners('data');
        proc.stdout?.resume();
        resolve((JSON.parse(line) as { listening: string }).listening);
      });
      proc.on('error', (e) => fail(`could not start (${e.message})`));
      proc.on('exit', (code) => {
        if (child === proc) {
          child = null;
          starting = null;
        }
        fail(`stopped (${code})`);
      });
    });
  }

  return {
    url() {
      if (!starting) {
        starting = start();
        starting.catch(() => {
          starting = null;
        });
      }
      return starting;
    },
    async stop() {
      const proc = child;
      child = null;
      starting = null;
      if (!proc || proc.exitCode !== null) return;
      await new Promise<void>((resolve) => {
        proc.once('exit', () => resolve());
        proc.stdin?.end();
        proc.kill('SIGTERM');
        setTimeout(() => proc.kill('SIGKILL'), 3000).unref();
      });
    },
  };
}
