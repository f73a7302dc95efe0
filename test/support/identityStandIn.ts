// A stand-in for Google's Identity Toolkit (Google cannot be reached here): the Google sign-in calls
// "createAuthUri" and "signInWithIdp" with a consent page ("Allow", "Deny", "Break"), and "signUp" and
// "sendOobCode" for new e-mail accounts, and the Secure Token renewal of that (unverified) account; every
// other call answers EMAIL_NOT_FOUND.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandIn {
  url: string;
  /** The bodies of the Identity Toolkit calls, by method. */
  calls: { method: string; body: Record<string, unknown>; key: string | null }[];
  close(): Promise<void>;
}

function fakeIdToken(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none' })}.${part(claims)}.`;
}

async function readBody(req: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of req) text += chunk;
  return text;
}

export async function startIdentityStandIn(): Promise<StandIn> {
  const calls: StandIn['calls'] = [];
  let sessions = 0;
  let passwordEmail = '';
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (req.method === 'GET' && url.pathname === '/consent') {
      const back = url.searchParams.get('redirect_uri')!;
      const state = url.searchParams.get('state')!;
      const to = (query: string) => `${back}?state=${encodeURIComponent(state)}&${query}`;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(
        `<!doctype html><title>Choose an account</title><a href="${to('code=granted-code&scope=openid')}">Allow</a> <a href="${to('error=access_denied')}">Deny</a> <a href="${to('error=server_error')}">Break</a>`,
      );
      return;
    }
    if (req.method === 'POST' && url.pathname === '/v1/token') {
      const form = new URLSearchParams(await readBody(req));
      const known = form.get('refresh_token') === 'refresh-2';
      res.writeHead(known ? 200 : 400, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify(
          known
            ? {
                id_token: fakeIdToken({
                  user_id: 'password-user-1',
                  email: passwordEmail,
                  email_verified: false,
                  firebase: { sign_in_provider: 'password' },
                }),
                refresh_token: 'refresh-2',
                expires_in: '3600',
              }
            : { error: { message: 'INVALID_REFRESH_TOKEN' } },
        ),
      );
      return;
    }
    const method = url.pathname.match(/^\/v1\/accounts:(\w+)$/)?.[1];
    if (req.method !== 'POST' || !method) {
      res.writeHead(404).end();
      return;
    }
    const body = JSON.parse(await readBody(req)) as Record<string, unknown>;
    calls.push({ method, body, key: url.searchParams.get('key') });
    const answer = (status: number, value: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    if (method === 'createAuthUri') {
      sessions += 1;
      const consent = new URL('/consent', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      consent.searchParams.set('redirect_uri', String(body.continueUri));
      consent.searchParams.set('state', `state-${sessions}`);
      answer(200, { authUri: consent.toString(), sessionId: `session-${sessions}` });
    } else if (method === 'signInWithIdp') {
      const requestUri = new URL(String(body.requestUri));
      if (requestUri.searchParams.get('code') !== 'granted-code')
        return answer(400, { error: { message: 'INVALID_IDP_RESPONSE' } });
      answer(200, {
        idToken: fakeIdToken({
          user_id: 'google-user-1',
          email: 'ada@gmail.com',
          email_verified: true,
          firebase: { sign_in_provider: 'google.com' },
        }),
        refreshToken: 'refresh-1',
        expiresIn: '3600',
      });
    } else if (method === 'signUp') {
      passwordEmail = String(body.email);
      answer(200, {
        idToken: fakeIdToken({
          user_id: 'password-user-1',
          email: body.email,
          email_verified: false,
          firebase: { sign_in_provider: 'password' },
        }),
        refreshToken: 'refresh-2',
        expiresIn: '3600',
      });
    } else if (method === 'sendOobCode') {
      answer(200, { email: body.email ?? 'password-user-1' });
    } else {
      answer(400, { error: { message: 'EMAIL_NOT_FOUND' } });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    calls,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
