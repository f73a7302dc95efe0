import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { offeredChannelKey } from '../../shared/ipc/channelKey';

export const SESSION_COOKIE = 'kelvora_session';
/** An address that has not been opened within this time no longer works. */
export const TOKEN_LIFETIME_MS = 2 * 60 * 1000;

function secret(): string {
  return randomBytes(32).toString('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** What a start token is exchanged for: the cookie's session id and the channel key the page keeps. */
export interface Session {
  id: string;
  channelKey: string;
}

/**
 * One-time start tokens (printed in the address) and the sessions they are exchanged for. A token works
 * once and only within `TOKEN_LIFETIME_MS`; a session lives as long as the backend. The cookie admits the
 * page's files and media; the channel also needs the session's key, which browsers never send by themselves
 * (a cookie for 127.0.0.1 also goes to every other port there).
 */
export class SessionAuth {
  private readonly tokens = new Map<string, number>();
  private readonly sessions: Session[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  issueToken(): string {
    this.forgetExpired();
    const token = secret();
    this.tokens.set(token, this.now());
    return token;
  }

  /** Consumes a start token; answers a new session, or null when the token is not valid (any more). */
  exchange(token: string): Session | null {
    this.forgetExpired();
    for (const candidate of this.tokens.keys()) {
      if (sameText(candidate, token)) {
        this.tokens.delete(candidate);
        const session = { id: secret(), channelKey: secret() };
        this.sessions.push(session);
        return session;
      }
    }
    return null;
  }

  /** The session of the request's cookie, or null. */
  sessionOf(req: IncomingMessage): Session | null {
    const id = readCookie(req.headers.cookie, SESSION_COOKIE);
    if (!id) return null;
    return this.sessions.find((s) => sameText(s.id, id)) ?? null;
  }

  isAdmitted(req: IncomingMessage): boolean {
    return this.sessionOf(req) !== null;
  }

  /** Admits a channel upgrade only with the cookie and that same session's key among its subprotocols. */
  isChannelAdmitted(req: IncomingMessage): boolean {
    const session = this.sessionOf(req);
    if (!session) return false;
    const key = offeredChannelKey(req.headers['sec-websocket-protocol']);
    return key !== null && sameText(key, session.channelKey);
  }

  cookieFor(session: Session): string {
    return `${SESSION_COOKIE}=${session.id}; HttpOnly; SameSite=Strict; Path=/`;
  }

  private forgetExpired(): void {
    const oldest = this.now() - TOKEN_LIFETIME_MS;
    for (const [token, issued] of this.tokens) if (issued <= oldest) this.tokens.delete(token);
  }
}

export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}
