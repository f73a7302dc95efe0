// Connections to the shared Redis that the queues live on. A connection that drops is retried for ever
// (with a pause that grows to 2 s), so a Redis restart delays the work instead of failing it; whoever owns
// the connection says so while it is away.
import { Redis } from 'ioredis';

export interface QueueLink {
  connection: Redis;
  /** Resolves once Redis answers; fails with a sentence after `timeoutMs`. */
  ready: (timeoutMs?: number) => Promise<void>;
  close: () => Promise<void>;
}

/** The address without a password, for messages and logs. */
export function shownAddress(url: string): string {
  try {
    const u = new URL(url);
    u.password = '';
    u.username = '';
    return u.href.replace(/\/$/, '');
  } catch {
    return 'the queue';
  }
}

/**
 * A connection to `url`; `onState` hears when Redis goes away and comes back (once per change).
 */
export function connectQueue(url: string, onState?: (up: boolean) => void): QueueLink {
  const connection = new Redis(url, {
    maxRetriesPerRequest: null,
    enableReadyCheck: true,
    retryStrategy: (times) => Math.min(200 * times, 2000),
  });
  let up: boolean | null = null;
  let closing = false;
  const tell = (now: boolean) => {
    if (up === now || closing) return;
    const wasKnown = up !== null;
    up = now;
    if (wasKnown || !now) onState?.(now);
  };
  connection.on('ready', () => tell(true));
  // ioredis reports each failed attempt; the owner hears of it once. A restart quicker than the first
  // retry shows only as the connection closing and coming back.
  connection.on('error', () => tell(false));
  connection.on('close', () => tell(false));
  connection.on('end', () => tell(false));
  return {
    connection,
    ready: (timeoutMs = 10_000) =>
      new Promise<void>((resolve, reject) => {
        if (connection.status === 'ready') return resolve();
        const timer = setTimeout(() => {
          connection.off('ready', onReady);
          reject(new Error(`The queue at ${shownAddress(url)} cannot be reached`));
        }, timeoutMs);
        const onReady = () => {
          clearTimeout(timer);
          resolve();
        };
        connection.once('ready', onReady);
      }),
    close: async () => {
      closing = true;
      await connection.quit().catch(() => connection.disconnect());
    },
  };
}
