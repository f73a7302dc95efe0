// The account service against the real local identity service (the built child process).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../../shared/auth';
import { TRUSTED_EMAIL_DOMAINS } from '../../shared/emailProviders';
import { type AccountService, createAccountService } from './accountService';
import { deleteLocalAccount } from '../../../test/support/localIdentity';
import { type LocalIdentityService, startLocalIdentityService } from './localIdentityService';
import { NO_SECRET_STORE } from './secretStore';
import { sessionFile } from './session';

const ENTRY = path.resolve('dist/identity/index.js');

let dir: string;
let local: LocalIdentityService;
let clock = Date.now();
const announced: (AuthUser | null)[] = [];
const opened: string[] = [];
let accounts: AccountService;

function service(): AccountService {
  return createAccountService({
    settings: { endpoints: null, trustedDomains: TRUSTED_EMAIL_DOMAINS },
    sessions: sessionFile(dir, NO_SECRET_STORE),
    local,
    openBrowser: (url) => void opened.push(url),
    announce: (user) => announced.push(user),
    announceService: () => {},
    now: () => clock,
  });
}

const email = () => `u${crypto.randomUUID().slice(0, 8)}@gmail.com`;

/** The requests that reach the identity service while `run` runs, by path. */
async function requestsDuring(run: () => Promise<unknown>): Promise<string[]> {
  const spy = vi.spyOn(globalThis, 'fetch');
  try {
    await run();
    return spy.mock.calls.map(([url]) => new URL(String(url)).pathname);
  } finally {
    spy.mockRestore();
  }
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'kelvora-accounts-'));
  local = startLocalIdentityService({ entry: ENTRY, userDataDir: dir });
  await local.ready;
});
afterAll(async () => {
  await accounts?.stop();
  await local.stop();
  await rm(dir, { recursive: true, force: true });
});
beforeEach(() => {
  accounts = service();
  announced.length = 0;
  opened.length = 0;
});

describe('credentials are checked before any call', () => {
  it.each([
    ['sign-up', 'someone@example.org', 'long enough', "That email provider isn't supported"],
    ['sign-in', 'someone@example.org', 'x', "That email provider isn't supported: use an address at one of"],
    ['sign-up', 'not an address', 'long enough', 'Enter a valid email address'],
    ['sign-in', 'a@gmail.com', '', 'Enter your password'],
    ['sign-up', 'a@gmail.com', '7chars!', 'Use a password of at least 8 characters'],
  ])('%s %s / %s: "%s"', async (kind, address, password, message) => {
    const run = kind === 'sign-up' ? accounts.signUpWithEmail : accounts.signInWithEmail;
    const calls = await requestsDuring(() => expect(run(address, password)).rejects.toThrow(message));
    expect(calls).toEqual([]);
  });

  it('a 7-character password is sent when signing in', async () => {
    const calls = await requestsDuring(() =>
      expect(accounts.signInWithEmail(email(), '7chars!')).rejects.toThrow('Incorrect email or password'),
    );
    expect(calls).toEqual(['/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword']);
  });
});

describe('sign-up, verification, sign-in', () => {
  it('a new account is signed in unverified; the local code verifies it and announces the change', async () => {
    const address = email();
    const user = await accounts.signUpWithEmail(`  ${address.toUpperCase()} `, 'correct horse');
    expect(user).toMatchObject({ email: address, emailVerified: false, provider: 'password' });
    expect(announced).toEqual([user]);
    expect(await accounts.checkVerification()).toMatchObject({ emailVerified: false });
    const verified = await accounts.verifyLocalAccount();
    expect(verified).toMatchObject({ email: address, emailVerified: true });
    expect(announced.at(-1)).toEqual(verified);
    expect(accounts.currentUser()).toEqual(verified);

    await accounts.signOut();
    expect(announced.at(-1)).toBeNull();
    expect(await accounts.getIdToken()).toBeNull();
    await expect(accounts.signInWithEmail(address, 'wrong horse')).rejects.toThrow(
      'Incorrect email or password',
    );
    expect(await accounts.signInWithEmail(address, 'correct horse')).toMatchObject({ emailVerified: true });
  });

  it('a second sign-up with the same address is refused', async () => {
    const address = email();
    await accounts.signUpWithEmail(address, 'correct horse');
    await expect(accounts.signUpWithEmail(address, 'correct horse')).rejects.toThrow(
      'An account with this email already exists — sign in instead',
    );
  });

  it('a password reset opens the link the local service holds; a bad address is refused first', async () => {
    const address = email();
    await accounts.signUpWithEmail(address, 'correct horse');
    await expect(accounts.sendPasswordReset('  ')).rejects.toThrow('Enter your email address first');
    await accounts.sendPasswordReset(address);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/\/emulator\/action\?mode=resetPassword&.*oobCode=/);
  });
});

describe('ID tokens', () => {
  it('answers the kept token while it lives; renews once for many callers when it is near its end', async () => {
    await accounts.signUpWithEmail(email(), 'correct horse');
    const first = await accounts.getIdToken();
    expect(await requestsDuring(() => accounts.getIdToken())).toEqual([]);
    clock += 3600_000 - 299_000;
    let tokens: (string | null)[] = [];
    const calls = await requestsDuring(async () => {
      tokens = await Promise.all([...Array(20)].map((_, i) => accounts.getIdToken(i === 7)));
    });
    expect(calls).toEqual(['/securetoken.googleapis.com/v1/token']);
    expect(new Set(tokens).size).toBe(1);
    expect(tokens[0]).toEqual(expect.any(String));
    // the renewed token is kept for its new life
    expect(await requestsDuring(() => accounts.getIdToken())).toEqual([]);
    expect(first).toEqual(expect.any(String));
  });

  it('a refresh token revoked at the service signs the user out', async () => {
    const user = await accounts.signUpWithEmail(email(), 'correct horse');
    await deleteLocalAccount(await local.ready, user.uid);
    await expect(accounts.getIdToken(true)).rejects.toThrow('Your sign-in expired — sign in again');
    expect(accounts.currentUser()).toBeNull();
    expect(announced.at(-1)).toBeNull();
  });

  it('a renewal that ends after a sign-out changes nothing', async () => {
    await accounts.signUpWithEmail(email(), 'correct horse');
    const renewal = expect(accounts.getIdToken(true)).rejects.toThrow('Signed out');
    await accounts.signOut();
    await renewal;
    expect(accounts.currentUser()).toBeNull();
  });
});
