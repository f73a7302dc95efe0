// The account service against the real local identity service (the built child process).
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../../shared/auth';
import { TRUSTED_EMAIL_DOMAINS } from '../../shared/emailProviders';
import { type AccountService, createAccountService } from './accountService';
import { deleteLocalAccount } from '../../../test/support/localIdentity';
import { type LocalIdentityService, startLocalIdentityService } from './localIdentityService';
import { NO_SECRET_STORE } from './secretStore';
import { sessionFile } from './session';

const ENTRY = path.resolve('dist/identity/index.js');
const run = promisify(execFile);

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
    await deleteLocalAccount(local, user.uid);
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

describe('the local service admits only its owner', () => {
  const admin = '/identitytoolkit.googleapis.com/v1/projects/demo-kelvora';
  it.each([
    ['every account with its password', 'GET', `${admin}/accounts:batchGet?maxResults=-1`],
    ['a verified account made up', 'POST', `${admin}/accounts`],
    ['the out-of-band codes', 'GET', '/emulator/v1/projects/demo-kelvora/oobCodes'],
    ['the configuration', 'GET', '/emulator/v1/projects/demo-kelvora/config'],
    ['a sign-up', 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=x'],
    ['a mail link carrying the owner header', 'GET', '/emulator/action?mode=verifyEmail&oobCode=x&apiKey=x'],
  ])('another process with the port and "Bearer owner" is refused %s', async (_what, method, route) => {
    await accounts.signUpWithEmail(email(), 'correct horse');
    // a separate process: it knows the port (from /proc/net/tcp) but not the secret
    const script = `fetch(process.argv[1],{method:process.argv[2],headers:{Authorization:'Bearer owner','Content-Type':'application/json'},body:process.argv[2]==='GET'?undefined:JSON.stringify({email:'x@gmail.com',emailVerified:true,password:'p4ssword!'})}).then(r=>r.text().then(t=>console.log(r.status+' '+t)))`;
    const { stdout } = await run(process.execPath, [
      '-e',
      script,
      `${await local.address()}${route}`,
      method,
    ]);
    expect(stdout.slice(0, 3)).toBe('403');
    expect(stdout).not.toMatch(/passwordHash|oobCode"|gmail/);
  });

  it('lets the mail links through without the secret, and keeps the secret off command lines and files', async () => {
    const link = await fetch(`${await local.address()}/emulator/action?mode=verifyEmail&apiKey=x`);
    expect(link.status).toBe(400); // the service's own answer: no code in the link
    const secret = Object.values(local.headers())[0]!;
    expect(secret.length).toBeGreaterThanOrEqual(32);
    const pid = local.pid()!;
    expect(await readFile(`/proc/${pid}/cmdline`, 'utf8')).not.toContain(secret);
    expect(await readFile(`/proc/${pid}/environ`, 'utf8')).not.toContain(secret);
    expect(await readFile(`/proc/${process.pid}/cmdline`, 'utf8')).not.toContain(secret);
    for (const name of await readdir(dir, { recursive: true })) {
      const file = path.join(dir, name);
      if ((await stat(file)).isFile()) expect(await readFile(file, 'utf8')).not.toContain(secret);
    }
  });
});

describe('a local service that dies', () => {
  it('is restarted, the windows are told while it is down, and sign-in works again', async () => {
    const address = email();
    await accounts.signUpWithEmail(address, 'correct horse');
    await accounts.signOut();
    const states: string[] = [];
    const stop = local.onState((state) => states.push(state));
    const before = local.pid()!;
    process.kill(before, 'SIGKILL');
    await expect.poll(() => states, { timeout: 30_000 }).toEqual(['restarting', 'ready']);
    stop();
    expect(local.pid()).not.toBe(before);
    // the accounts survived in the data folder, and the new service answers at the same address
    const user = await accounts.signInWithEmail(address, 'correct horse');
    expect(user.email).toBe(address);
  }, 60_000);

  it('a request while it is down is answered with a sentence, not a connection error', async () => {
    const down = startLocalIdentityService({ entry: ENTRY, userDataDir: dir, backOffMs: [60_000] });
    await down.ready;
    const service = createAccountService({
      settings: { endpoints: null, trustedDomains: TRUSTED_EMAIL_DOMAINS },
      sessions: sessionFile(dir, NO_SECRET_STORE),
      local: down,
      openBrowser: () => undefined,
      announce: () => undefined,
      announceService: () => undefined,
    });
    const states: string[] = [];
    down.onState((state) => states.push(state));
    process.kill(down.pid()!, 'SIGKILL');
    await expect.poll(() => states).toEqual(['restarting']);
    try {
      await expect(service.signInWithEmail(email(), 'correct horse')).rejects.toThrow(
        'The local account service is restarting — try again in a moment',
      );
    } finally {
      await down.stop();
    }
  }, 60_000);
});
