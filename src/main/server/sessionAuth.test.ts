/*
 * Checks how long start tokens last, that each is good for one exchange, and what a request must
 * carry to be admitted. Requests are bare objects holding just the headers that SessionAuth reads.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { channelProtocols } from '../../shared/ipc/channelKey';
import { SESSION_COOKIE, SessionAuth, TOKEN_LIFETIME_MS } from './sessionAuth';

/**
 * A null cookie or an empty protocol list leaves its header out altogether, as in a request that
 * never sent it.
 */
function upgradeRequest(cookie: string | null, protocols: string[]): IncomingMessage {
  const headers: Record<string, string> = {};
  if (cookie) headers.cookie = `${SESSION_COOKIE}=${cookie}`;
  if (protocols.length) headers['sec-websocket-protocol'] = protocols.join(', ');
  return { headers } as IncomingMessage;
}

describe('start tokens', () => {
  it.each([
    ['at once', 0, true],
    ['a second before two minutes', TOKEN_LIFETIME_MS - 1000, true],
    ['after exactly two minutes', TOKEN_LIFETIME_MS, false],
    ['an hour later', 3_600_000, false],
  ])('work %s: %s', (_name, age, works) => {
    // The clock is a variable read through a closure, so raising it ages the token without
    // waiting. A token issued at 1,000,000 is dropped once the clock reads 1,120,000, because an
    // age equal to the lifetime already counts as expired.
    let now = 1_000_000;
    const auth = new SessionAuth(() => now);
    const token = auth.issueToken();
    now += age;
    expect(auth.exchange(token) !== null).toBe(works);
  });

  it('work once', () => {
    const auth = new SessionAuth();
    const token = auth.issueToken();
    expect(auth.exchange(token)).not.toBeNull();
    expect(auth.exchange(token)).toBeNull();
  });
});

describe('sessions', () => {
  it('admit the channel only with the cookie and that session’s own key', () => {
    const auth = new SessionAuth();
    const a = auth.exchange(auth.issueToken())!;
    const b = auth.exchange(auth.issueToken())!;
    expect(a.channelKey).not.toBe(b.channelKey);
    expect(auth.isAdmitted(upgradeRequest(a.id, []))).toBe(true);
    expect(auth.isChannelAdmitted(upgradeRequest(a.id, channelProtocols(a.channelKey)))).toBe(true);
    expect(auth.isChannelAdmitted(upgradeRequest(a.id, []))).toBe(false);
    // Both halves are genuine here but belong to different sessions, so the pair must fail.
    expect(auth.isChannelAdmitted(upgradeRequest(a.id, channelProtocols(b.channelKey)))).toBe(false);
    expect(auth.isChannelAdmitted(upgradeRequest(null, channelProtocols(a.channelKey)))).toBe(false);
  });
});
