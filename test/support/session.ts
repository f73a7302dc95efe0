import { request } from 'node:http';
import WebSocket from 'ws';
import { CHANNEL_KEY_PARAM, channelProtocols } from '../../src/shared/ipc/channelKey';

/** What the page gets for a start address: the session cookie and the channel key. */
export interface TestSession {
  origin: string;
  /** `kelvora_session=…`, ready for a Cookie header. */
  cookie: string;
  channelKey: string;
}

/** A GET without a browser; answers the status, the headers and the body. */
export function httpGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Exchanges a start address the way the page does (a browser follows the redirect and reads its fragment). */
export async function openSession(address: string): Promise<TestSession> {
  const res = await httpGet(address);
  if (res.status !== 302) throw new Error(`The address was refused (${res.status} ${res.body})`);
  const cookie = String((res.headers['set-cookie'] as string[])[0]).split(';')[0]!;
  const location = new URL(String(res.headers.location), address);
  const channelKey = new URLSearchParams(location.hash.slice(1)).get(CHANNEL_KEY_PARAM);
  if (!channelKey) throw new Error(`No channel key in ${location.pathname}${location.search}`);
  return { origin: new URL(address).origin, cookie, channelKey };
}

/** The headers a page's channel upgrade carries, for hand-made upgrade requests. */
export function channelHeaders(session: TestSession): Record<string, string> {
  return {
    Origin: session.origin,
    Cookie: session.cookie,
    'Sec-WebSocket-Protocol': channelProtocols(session.channelKey).join(', '),
  };
}

/** Opens the channel as a page would; answers the open socket. */
export function connectChannel(session: TestSession, windowId?: string): Promise<WebSocket> {
  const query = windowId ? `?window=${encodeURIComponent(windowId)}` : '';
  const ws = new WebSocket(
    `${session.origin.replace(/^http/, 'ws')}/ipc${query}`,
    channelProtocols(session.channelKey),
    { headers: { origin: session.origin, cookie: session.cookie } },
  );
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
  });
}
