import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { type Frame, MAX_FRAME_BYTES, type Transport } from '../../shared/ipc/protocol';
import { CHANNEL_KEY_PARAM, CHANNEL_PROTOCOL } from '../../shared/ipc/channelKey';
import { logDebug, logError } from '../shell/log';
import { contentSecurityPolicy } from './contentSecurity';
import { SessionAuth } from './sessionAuth';
import { serveStatic } from './staticFiles';
import { WindowConnection } from './windowHub';

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

export interface AppServerOptions {
  /** The built editor page. */
  staticDir: string;
  pictureHosts: string[];
  /** Secret of this backend instance, for the second-start request of another process. */
  instanceKey: string;
  /**
   * Answers the address a second start should print after bringing the window to the front, with the
   * project file that start was given (an absolute path) or null.
   */
  onActivate?: (request: { open: string | null }) => Promise<string>;
}

/** The most a second start sends: one path. */
const ACTIVATE_BODY_LIMIT = 16 * 1024;

/** The body of a second start's request, `{ "open": "/abs/path.klvproj" }` or empty; null when not that. */
async function readActivateBody(req: IncomingMessage): Promise<{ open: string | null } | null> {
  let text = '';
  for await (const chunk of req) {
    text += chunk;
    if (text.length > ACTIVATE_BODY_LIMIT) return null;
  }
  if (text.trim() === '') return { open: null };
  try {
    const { open } = JSON.parse(text) as { open?: unknown };
    if (open === undefined || open === null) return { open: null };
    return typeof open === 'string' && path.isAbsolute(open) ? { open } : null;
  } catch {
    return null;
  }
}

export const IPC_PATH = '/ipc';
/** A connection must send its request's headers within this time. */
const IDLE_REQUEST_MS = 20_000;
/** How often channel sockets are pinged; a socket that answers none of two rounds is closed. */
const CHANNEL_PING_MS = 30_000;
export const ACTIVATE_PATH = '/__instance/activate';
export const INSTANCE_HEADER = 'x-kelvora-instance';
export const ADDRESS_REFUSED =
  'This address has expired or was already used. Start Kelvora again for a new one.';

function refuse(res: ServerResponse, status = 403, text = 'Forbidden'): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
  });
  res.end(text);
}

function refuseUpgrade(socket: Duplex): void {
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 9\r\n\r\nForbidden');
}

/** The bytes of a received message as they are, without a copy (a Buffer is already one). */
function messageBytes(data: Buffer | ArrayBuffer | Buffer[]): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

export function socketTransport(ws: WebSocket): Transport {
  return {
    send(frame: Frame) {
      if (ws.readyState === ws.OPEN) ws.send(frame, { binary: typeof frame !== 'string' });
    },
    onMessage(listener) {
      const handler = (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
        const bytes = messageBytes(data);
        listener(
          isBinary
            ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
            : bytes.toString('utf8'),
        );
      };
      ws.on('message', handler);
      return () => ws.off('message', handler);
    },
    close(code, reason) {
      ws.close(code, reason);
      // a peer that does not answer the close is cut off
      setTimeout(() => ws.terminate(), 5000).unref();
    },
  };
}

/**
 * The backend's loopback server: the editor page, its media and the service channel, for this user's editor
 * only. Every request needs the session cookie (got once for the printed token) and the server's own Host;
 * WebSocket upgrades also need the server's own Origin.
 */
export class AppServer {
  readonly auth = new SessionAuth();
  private readonly server: Server;
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    handleProtocols: (offered) => (offered.has(CHANNEL_PROTOCOL) ? CHANNEL_PROTOCOL : false),
  });
  private readonly routes: { prefix: string; handler: RouteHandler }[] = [];
  private readonly connectionListeners = new Set<(connection: WindowConnection) => void>();
  private boundPort = 0;

  constructor(private readonly options: AppServerOptions) {
    // a connection that sends no request in time is closed; the channel's sockets leave these rules at
    // the upgrade and live on by answering the server's pings
    this.server = createServer({ connectionsCheckingInterval: 5000 }, (req, res) => {
      // a peer that goes away mid-request is no fault of ours, and must not end the process
      req.on('error', (error) => logDebug('Request stream failed:', error.message));
      res.on('error', (error) => logDebug('Response stream failed:', error.message));
      this.handle(req, res).catch((error) => {
        logError('Request failed:', error);
        if (!res.headersSent) refuse(res, 500, 'Internal error');
        else res.destroy();
      });
    });
    this.server.headersTimeout = IDLE_REQUEST_MS;
    this.server.requestTimeout = 2 * IDLE_REQUEST_MS;
    this.server.keepAliveTimeout = 5000;
    this.server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
    this.pings = setInterval(() => this.pingChannels(), CHANNEL_PING_MS);
    this.pings.unref();
  }

  private readonly pings: NodeJS.Timeout;
  /** Pings in a row each channel socket left unanswered. */
  private readonly unanswered = new WeakMap<WebSocket, number>();

  /**
   * Pings every channel socket; one that answered none of the last two is gone and is cut off (two, so
   * a backend that was busy for a while does not mistake its own delay for a silent peer).
   */
  private pingChannels(): void {
    for (const client of this.wss.clients) {
      const missed = this.unanswered.get(client) ?? 0;
      if (missed >= 2) {
        client.terminate();
        continue;
      }
      this.unanswered.set(client, missed + 1);
      client.ping();
    }
  }

  get port(): number {
    return this.boundPort;
  }

  get host(): string {
    return `127.0.0.1:${this.boundPort}`;
  }

  get origin(): string {
    return `http://${this.host}`;
  }

  /** Listens on the first free port from `preferred` on (at most `attempts` ports); answers the port. */
  async listen(preferred: number, attempts = 20): Promise<number> {
    for (let i = 0; i < attempts; i++) {
      const port = preferred === 0 ? 0 : preferred + i;
      try {
        await new Promise<void>((resolve, reject) => {
          const onError = (error: Error) => {
            this.server.off('listening', onListening);
            reject(error);
          };
          const onListening = () => {
            this.server.off('error', onError);
            resolve();
          };
          this.server.once('error', onError);
          this.server.once('listening', onListening);
          this.server.listen(port, '127.0.0.1');
        });
        const address = this.server.address();
        this.boundPort = typeof address === 'object' && address ? address.port : port;
        return this.boundPort;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || preferred === 0) throw error;
      }
    }
    throw new Error(`No free port between ${preferred} and ${preferred + attempts - 1}`);
  }

  /** A fresh address that opens the editor once; `windowId` names the window that will open it. */
  issueAddress(windowId?: string): string {
    const query = new URLSearchParams({ token: this.auth.issueToken() });
    if (windowId) query.set('window', windowId);
    return `${this.origin}/?${query.toString()}`;
  }

  addRoute(prefix: string, handler: RouteHandler): void {
    this.routes.push({ prefix, handler });
  }

  onConnection(listener: (connection: WindowConnection) => void): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  async close(): Promise<void> {
    clearInterval(this.pings);
    for (const client of this.wss.clients) client.terminate();
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.headers.host !== this.host) return refuse(res);
    const url = new URL(req.url ?? '/', this.origin);

    if (url.pathname === ACTIVATE_PATH) return this.activate(req, res);

    const token = url.searchParams.get('token');
    if (url.pathname === '/' && token !== null) {
      const session = this.auth.exchange(token);
      if (!session) return refuse(res, 403, ADDRESS_REFUSED);
      const windowId = url.searchParams.get('window');
      const page = windowId ? `/?window=${encodeURIComponent(windowId)}` : '/';
      // the channel key rides in the fragment: the page reads it, and no request ever carries it
      res.writeHead(302, {
        'Set-Cookie': this.auth.cookieFor(session),
        Location: `${page}#${CHANNEL_KEY_PARAM}=${session.channelKey}`,
        'Cache-Control': 'no-store',
        'Referrer-Policy': 'no-referrer',
      });
      res.end();
      return;
    }

    if (!this.auth.isAdmitted(req)) return refuse(res);

    for (const route of this.routes) {
      if (url.pathname.startsWith(route.prefix)) {
        await route.handler(req, res, url);
        return;
      }
    }

    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'Method not allowed');
    const isPage = url.pathname === '/' || url.pathname === '/index.html';
    const headers: Record<string, string> = isPage
      ? {
          'Content-Security-Policy': contentSecurityPolicy(this.origin, this.options.pictureHosts),
          'Referrer-Policy': 'no-referrer',
        }
      : {};
    if (!(await serveStatic(this.options.staticDir, url.pathname, res, headers)))
      refuse(res, 404, 'Not found');
  }

  private async activate(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (
      req.method !== 'POST' ||
      req.headers[INSTANCE_HEADER] !== this.options.instanceKey ||
      !this.options.onActivate
    ) {
      return refuse(res);
    }
    const request = await readActivateBody(req);
    if (!request) return refuse(res, 400, 'Bad request');
    const address = await this.options.onActivate(request);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ address }));
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', (error) => logDebug('Channel socket failed:', error.message));
    const url = new URL(req.url ?? '/', this.origin);
    const admitted =
      req.headers.host === this.host &&
      req.headers.origin === this.origin &&
      url.pathname === IPC_PATH &&
      this.auth.isChannelAdmitted(req);
    if (!admitted) {
      refuseUpgrade(socket);
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('pong', () => this.unanswered.set(ws, 0));
      // A frame that breaks the protocol (or the size limit) closes this socket alone, with the close code
      // that names the fault (1002, 1007, 1009); the ws library sends it, we only keep the error.
      ws.on('error', (error) => logDebug('Channel closed after a bad frame:', error.message));
      const requested = url.searchParams.get('window');
      const id = requested && /^[A-Za-z0-9-]{1,64}$/.test(requested) ? requested : randomUUID();
      const connection = new WindowConnection(id, socketTransport(ws));
      ws.on('close', () => connection.peer.close());
      for (const listener of [...this.connectionListeners]) listener(connection);
      ws.on('close', () => {
        for (const listener of [...this.goneListeners]) listener(connection);
      });
    });
  }

  private readonly goneListeners = new Set<(connection: WindowConnection) => void>();

  onDisconnect(listener: (connection: WindowConnection) => void): () => void {
    this.goneListeners.add(listener);
    return () => this.goneListeners.delete(listener);
  }
}
