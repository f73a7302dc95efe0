import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const SESSION_COOKIE = 'kelvora_session';

function secret(): string {
  return randomBytes(32).toString('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * One-time start tokens (printed in the address) and the sessions they are exchanged for. A token works
 * once; a session lives as long as the backend.
 */
export class SessionAuth {
  private readonly tokens = new Set<string>();
  private readonly sessions = new Set<string>();

  issueToken(): string {
    const token = secret();
    this.tokens.add(token);
    return token;
  }

  /** Consumes a start token; answers a new session id, or null when the token is not valid. */
  exchange(token: string): string | null {
    for (const candidate of this.tokens) {
      if (sameText(candidate, token)) {
        this.tokens.delete(candidate);
        const session = secret();
        this.sessions.add(session);
        return session;
      }
    }
    return null;
  }

  isAdmitted(req: IncomingMessage): boolean {
    const session = readCookie(req.headers.cookie, SESSION_COOKIE);
    if (!session) return false;
    for (const candidate of this.sessions) if (sameText(candidate, session)) return true;
    return false;
  }

  cookieFor(session: string): string {
    return `${SESSION_COOKIE}=${session}; HttpOnly; SameSite=Strict; Path=/`;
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
