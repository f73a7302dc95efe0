/*
 * Runs the token verifier against a throwaway key server on the loopback address, so real RS256
 * signatures are checked without outside network access. One key pair is published there and a
 * second is kept back to sign forgeries. The setup must finish before a token is signed or a
 * verifier is built, since both read variables it fills.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTokenVerifier, TokenError } from './tokenVerifier';
import { emulatorToken } from './testing/tokens';

const PROJECT = 'kelvora-test';
const ISSUER = `https://securetoken.google.com/${PROJECT}`;

let server: Server;
let jwksUrl: string;
let signingKey: CryptoKey;
let strangerKey: CryptoKey;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256', { extractable: true });
  signingKey = pair.privateKey;
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  // The same shape Google publishes its keys in.
  server = createServer((_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  jwksUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/keys`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const now = () => Math.floor(Date.now() / 1000);

/**
 * Valid claims by default, issued 10 s ago to stay clear of clock rounding. Overrides are spread
 * last, so a test changes just the claim it is about.
 */
function claims(overrides: JWTPayload = {}): JWTPayload {
  return {
    iss: ISSUER,
    aud: PROJECT,
    sub: 'user-1',
    user_id: 'user-1',
    email: 'ada@example.com',
    email_verified: true,
    iat: now() - 10,
    exp: now() + 3600,
    ...overrides,
  };
}

/**
 * The key id is set apart from the key: strangerKey still claims k1, so the published key is found
 * and the signature itself must fail, whereas k2 matches no published key.
 */
function signed(payload: JWTPayload, key = signingKey, kid = 'k1'): Promise<string> {
  return new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid }).sign(key);
}

describe('signed ID tokens', () => {
  const verify = () => createTokenVerifier({ projectId: PROJECT, jwksUrl });

  it('accepts a token signed with a published key and reads its user', async () => {
    expect(await verify()(await signed(claims()))).toEqual({
      uid: 'user-1',
      email: 'ada@example.com',
      emailVerified: true,
    });
  });

  it('reports an unverified address as such', async () => {
    expect((await verify()(await signed(claims({ email_verified: false })))).emailVerified).toBe(false);
  });

  // Each row holds a function because the table is built before beforeAll has made the keys. The
  // 60 s expiry and 600 s issue time lie well beyond the default tolerance of 5 s.
  it.each([
    ['another project as audience', () => signed(claims({ aud: 'other' }))],
    ['another issuer', () => signed(claims({ iss: 'https://securetoken.google.com/other' }))],
    ['an expired token', () => signed(claims({ exp: now() - 60, iat: now() - 4000 }))],
    ['a token issued in the future', () => signed(claims({ iat: now() + 600 }))],
    ['a token without subject', () => signed(claims({ sub: undefined }))],
    ['a key that was never published', () => signed(claims(), strangerKey)],
    ['an unknown key id', () => signed(claims(), signingKey, 'k2')],
    ['an unsigned token', async () => emulatorToken(PROJECT)],
    [
      'a tampered payload',
      async () => {
        // Keeps the header and signature of a valid token but swaps in a body whose claims are all
        // acceptable, so only the signature check can refuse it.
        const [head, , sig] = (await signed(claims())).split('.');
        const body = Buffer.from(JSON.stringify(claims({ sub: 'someone-else' }))).toString('base64url');
        return `${head}.${body}.${sig}`;
      },
    ],
    ['no JWT at all', async () => 'not-a-token'],
  ])('refuses %s', async (_name, make) => {
    await expect(verify()(await make())).rejects.toBeInstanceOf(TokenError);
  });
});

describe('tokens of the local identity service', () => {
  const verify = () => createTokenVerifier({ projectId: PROJECT, jwksUrl, acceptEmulatorTokens: true });

  it('accepts an unsigned token only when told to, with every claim checked', async () => {
    expect((await verify()(emulatorToken(PROJECT))).uid).toBe('emulated-user');
    // Here both issuer and audience name the other project.
    await expect(verify()(emulatorToken('other-project'))).rejects.toBeInstanceOf(TokenError);
    await expect(verify()(emulatorToken(PROJECT, { exp: now() - 60 }))).rejects.toBeInstanceOf(TokenError);
  });

  it('still checks signed tokens against the keys', async () => {
    expect((await verify()(await signed(claims()))).uid).toBe('user-1');
    // The header says RS256, not none, so the emulator setting does not spare this token the
    // signature check.
    await expect(verify()(await signed(claims(), strangerKey))).rejects.toBeInstanceOf(TokenError);
  });
});
