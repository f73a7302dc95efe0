// The owner of the local identity service (src/identity): starts it as a child process beside the server,
// hands it a per-run secret on its standard input, waits for its port, restarts it (with back-off) when it
// dies, and stops it with the backend. The child also ends by itself when its standard input closes, so it
// never outlives a backend that was killed.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { IdentityServiceState } from '../../shared/auth';
import { type ChildService, failureReason, startChildService } from '../shell/childService';
import { logWarn } from '../shell/log';

export const IDENTITY_DATA_DIR = 'identity';
export const LOCAL_PROJECT_ID = 'demo-kelvora';
/** The local service accepts any key; this one names the caller. */
export const LOCAL_API_KEY = 'kelvora-local';
/** The header carrying the per-run secret; without it the service answers 403 to all but its mail links. */
export const OWNER_HEADER = 'X-Kelvora-Owner';

/** Waits before restart attempts, in milliseconds; the last repeats. */
const BACK_OFF_MS = [500, 1000, 2000, 4000, 8000, 16_000, 30_000];
/** A run that lasted this long starts the back-off over. */
const HEALTHY_MS = 60_000;

export const RESTARTING_REASON = 'The local account service stopped; restarting it';

export interface LocalIdentityService {
  readonly projectId: string;
  /** The service's base address once it first answers; fails with the reason it did not start. */
  readonly ready: Promise<string>;
  /** The current address, waiting while the service restarts. */
  address(): Promise<string>;
  /** Headers that let a request of ours through (add `Authorization: Bearer owner` for owner calls). */
  headers(): Record<string, string>;
  /** Called on every change after the first start: down and restarting, or ready again. */
  onState(listener: (state: IdentityServiceState['status'], reason?: string) => void): () => void;
  /** The running child's process id (tests). */
  pid(): number | undefined;
  stop(): Promise<void>;
}

export interface LocalIdentityOptions {
  /** The built entry point of the service (dist/identity/index.js). */
  entry: string;
  userDataDir: string;
  /** Waits before restarts (tests). */
  backOffMs?: number[];
}

export function startLocalIdentityService(options: LocalIdentityOptions): LocalIdentityService {
  const secret = randomBytes(32).toString('base64url');
  const backOff = options.backOffMs ?? BACK_OFF_MS;
  const listeners = new Set<(state: IdentityServiceState['status'], reason?: string) => void>();
  let stopped = false;
  let port = 0;
  let failures = 0;
  let timer: NodeJS.Timeout | null = null;
  let child: ChildService;
  let current: Promise<string>;
  let nextReady: { promise: Promise<string>; resolve: (url: string) => void } | null = null;

  const tell = (state: IdentityServiceState['status'], reason?: string) => {
    for (const listener of listeners) listener(state, reason);
  };

  function launch(): ChildService {
    const started = startChildService({
      label: 'Local identity service',
      args: [
        options.entry,
        '--data',
        path.join(options.userDataDir, IDENTITY_DATA_DIR),
        '--project',
        LOCAL_PROJECT_ID,
      ],
      input: `${JSON.stringify({ secret, port })}\n`,
      addressIn: (output) => {
        const match = output.match(/\{"port":(\d+)\}/);
        return match ? `http://127.0.0.1:${match[1]}` : null;
      },
      failure: (reason, stderr) => failureReason(stderr) || `it ${reason}`,
    });
    const since = Date.now();
    started.ready.then(
      (url) => {
        port = Number(new URL(url).port);
      },
      () => undefined,
    );
    started.onExit(() => {
      if (stopped || child !== started) return;
      if (Date.now() - since > HEALTHY_MS) failures = 0;
      logWarn('The local identity service stopped; restarting it');
      restartLater();
    });
    return started;
  }

  function restartLater(): void {
    if (!nextReady) {
      let resolve!: (url: string) => void;
      const promise = new Promise<string>((r) => {
        resolve = r;
      });
      nextReady = { promise, resolve };
      current = promise;
    }
    tell('restarting', RESTARTING_REASON);
    const wait = backOff[Math.min(failures, backOff.length - 1)]!;
    failures++;
    timer = setTimeout(() => {
      timer = null;
      if (stopped) return;
      child = launch();
      child.ready.then(
        (url) => {
          const waiting = nextReady;
          nextReady = null;
          current = child.ready;
          waiting?.resolve(url);
          tell('ready');
        },
        (error: Error) => {
          logWarn('The local identity service did not restart:', error.message);
          restartLater();
        },
      );
    }, wait);
    timer.unref();
  }

  child = launch();
  const ready = child.ready;
  current = ready;

  return {
    projectId: LOCAL_PROJECT_ID,
    ready,
    address: () => current,
    headers: () => ({ [OWNER_HEADER]: secret }),
    onState(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    pid: () => child.pid(),
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await child.stop();
    },
  };
}
