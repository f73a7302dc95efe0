// Google sign-in through the system browser: a loopback listener waits for the browser to come back with
// the outcome, which the identity service exchanges for the tokens of a sign-in. One attempt at a time.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { SignInAnswer } from './identityToolkit';

export const REDIRECT_PORTS = [53682, 53683, 53684];
export const GOOGLE_TIMEOUT_MS = 300_000;
export const GOOGLE_PROVIDER_ID = 'google.com';
export const PORTS_MESSAGE =
  'Sign-in needs one of local ports 53682–53684; close the app using them and try again';
export const CANCELLED_MESSAGE = 'Sign-in was cancelled';

/**
 * How the identity service runs the browser part: the sign-in address to open (its query parameter
 * "state" is the expected state), and the exchange of the query the browser brought back.
 */
export interface GoogleProvider {
  begin(redirectUri: string): Promise<{ authUri: string; exchange(query: string): Promise<SignInAnswer> }>;
  /** Requests to other paths that the provider serves through the listener (the local service's page). */
  serve?(req: IncomingMessage, res: ServerResponse, state: string): Promise<boolean>;
  /** A page for a return marked "relay", which hands the outcome on as a second return. */
  relayPage?(state: string): string;
}

export interface GoogleSignInOptions {
  provider: GoogleProvider;
  openBrowser(url: string): Promise<void> | void;
  ports?: number[];
  timeoutMs?: number;
}

export interface Listeners {
  port: number;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen({ port, host, exclusive: true }, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Listens on the IPv4 and, where there is one, the IPv6 loopback address of the first free port. */
export async function listenOnLoopback(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  ports: number[] = REDIRECT_PORTS,
  /** The IPv6 loopback address (tests name one the system does not have). */
  ipv6 = '::1',
): Promise<Listeners> {
  for (const port of ports) {
    const v4 = createServer(handler);
    try {
      await listen(v4, port, '127.0.0.1');
    } catch {
      continue;
    }
    const v6 = createServer(handler);
    try {
      await listen(v6, port, ipv6);
      return { port, close: async () => void (await Promise.all([closeServer(v4), closeServer(v6)])) };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT') return { port, close: () => closeServer(v4) };
      await closeServer(v4);
    }
  }
  throw new Error(PORTS_MESSAGE);
}

function completionPage(success: boolean): string {
  const line = success ? 'You are signed in.' : 'Sign-in failed.';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kelvora</title></head><body style="margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#0e0f13;color:#e4e4e7;font:15px system-ui,sans-serif"><p>${line} You can close this tab and return to Kelvora.</p></body></html>`;
}

/** The one Google sign-in in progress of a backend. */
export function createGoogleSignIn() {
  let cancelCurrent: (() => void) | null = null;
  /** The address the browser was sent to while the attempt waits for it. */
  let waitingAddress: string | null = null;

  /** Ends the attempt in progress, if any, with "Sign-in was cancelled". */
  function cancelGoogleSignIn(): void {
    cancelCurrent?.();
  }

  async function signInWithGoogle(options: GoogleSignInOptions): Promise<SignInAnswer> {
    cancelGoogleSignIn();
    let expectedState: string | null = null;
    // whatever ends the wait first wins; later endings do nothing
    let settled = false;
    let resolveWait!: (outcome: { query: string } | { error: string }) => void;
    const wait = new Promise<{ query: string } | { error: string }>((resolve) => {
      resolveWait = resolve;
    });
    const endWait = (outcome: { query: string } | { error: string }) => {
      if (settled) return;
      settled = true;
      resolveWait(outcome);
    };

    const handler = (req: IncomingMessage, res: ServerResponse) => {
      void answerBrowser(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500).end();
      });
    };
    const answerBrowser = async (req: IncomingMessage, res: ServerResponse) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (expectedState === null) {
        res.writeHead(404).end();
        return;
      }
      if (url.pathname !== '/') {
        if (!(await options.provider.serve?.(req, res, expectedState))) res.writeHead(404).end();
        return;
      }
      if (url.searchParams.get('state') !== expectedState) {
        res.writeHead(404).end();
        return;
      }
      const code = url.searchParams.get('code');
      const relay = options.provider.relayPage;
      if (!code && !url.searchParams.has('error') && url.searchParams.has('relay') && relay) {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end(relay(expectedState));
        return;
      }
      const error = url.searchParams.get('error') ?? 'no authorization code';
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', Connection: 'close' });
      res.end(completionPage(!!code));
      if (code) endWait({ query: url.search });
      else endWait({ error: error === 'access_denied' ? CANCELLED_MESSAGE : `Sign-in failed: ${error}` });
    };

    const listeners = await listenOnLoopback(handler, options.ports);
    const timer = setTimeout(
      () => endWait({ error: 'Sign-in timed out' }),
      options.timeoutMs ?? GOOGLE_TIMEOUT_MS,
    );
    const cancel = () => endWait({ error: CANCELLED_MESSAGE });
    cancelCurrent = cancel;
    const finished = wait.then(async (outcome) => {
      clearTimeout(timer);
      if (cancelCurrent === cancel) {
        cancelCurrent = null;
        waitingAddress = null;
      }
      await listeners.close();
      return outcome;
    });

    try {
      const redirectUri = `http://localhost:${listeners.port}/`;
      const { authUri, exchange } = await options.provider.begin(redirectUri);
      expectedState = new URL(authUri).searchParams.get('state') ?? '';
      if (settled) return await failWith(finished);
      waitingAddress = authUri;
      await options.openBrowser(authUri);
      const outcome = await finished;
      if ('error' in outcome) throw new Error(outcome.error);
      return await exchange(outcome.query);
    } catch (error) {
      endWait({ error: error instanceof Error ? error.message : String(error) });
      await finished;
      throw error;
    }
  }

  /** The sign-in address of the attempt waiting for the browser, to open by hand; null when none waits. */
  function googleSignInAddress(): string | null {
    return waitingAddress;
  }

  return { signInWithGoogle, cancelGoogleSignIn, googleSignInAddress };
}

async function failWith(finished: Promise<{ query: string } | { error: string }>): Promise<never> {
  const outcome = await finished;
  throw new Error('error' in outcome ? outcome.error : CANCELLED_MESSAGE);
}

export type GoogleSignIn = ReturnType<typeof createGoogleSignIn>;

/** A state text for providers that make their own. */
export function newState(): string {
  return randomBytes(24).toString('base64url');
}
