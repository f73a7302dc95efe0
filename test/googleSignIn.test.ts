// Google sign-in through the system browser, here a Playwright-driven Chromium: with real settings against a
// stand-in of Google's side, and with the local identity service's own provider page. The redirect ports
// are the real ones, so every Google flow lives in this one file.
import { createServer, type Server } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AuthUser } from '../src/shared/auth';
import { TRUSTED_EMAIL_DOMAINS } from '../src/shared/emailProviders';
import { type AccountService, createAccountService } from '../src/main/auth/accountService';
import { PORTS_MESSAGE, REDIRECT_PORTS } from '../src/main/auth/googleSignIn';
import { NO_SECRET_STORE } from '../src/main/auth/secretStore';
import { sessionFile } from '../src/main/auth/session';
import { openEditorPageWithStores, startTestApp, type TestApp, testAccountOptions } from './support/app';
import { launchBrowser } from './support/browser';
import { type StandIn, startIdentityStandIn } from './support/identityStandIn';
import { tempFolder } from './support/tempDirs';

/** Polls wait generously: other suites may share the machine. */
const WAIT = { timeout: 20_000 };

let browser: Browser;
let standIn: StandIn;
let dir: { dir: string; remove(): Promise<void> };
const blockers: Server[] = [];
/** The "system browser": each address opens in a new tab of the test Chromium. */
const tabs: Page[] = [];
let accounts: AccountService;
let announced: (AuthUser | null)[];

async function openInBrowser(url: string): Promise<void> {
  const tab = await browser.newPage();
  // listed once loaded, so a test never clicks before the page's own script is ready
  await tab.goto(url);
  tabs.push(tab);
}

function service(timeoutMs?: number): AccountService {
  announced = [];
  return createAccountService({
    settings: {
      endpoints: { apiKey: 'stand-in-key', toolkitUrl: standIn.url, secureTokenUrl: standIn.url },
      trustedDomains: TRUSTED_EMAIL_DOMAINS,
    },
    sessions: sessionFile(dir.dir, NO_SECRET_STORE),
    local: null,
    openBrowser: openInBrowser,
    announce: (user) => announced.push(user),
    announceService: () => {},
    googleTimeoutMs: timeoutMs,
  });
}

async function block(port: number): Promise<void> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  blockers.push(server);
}

/** Whether a port can be listened on again (the attempt's listeners are closed). */
async function isFree(port: number): Promise<boolean> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** Waits for the n-th opened tab and its consent page. */
async function consentTab(n: number): Promise<Page> {
  await expect.poll(() => tabs.length, WAIT).toBeGreaterThanOrEqual(n);
  const tab = tabs[n - 1]!;
  await tab.getByRole('link', { name: 'Allow' }).waitFor();
  return tab;
}

const redirectPort = () =>
  new URL(String(standIn.calls.filter((c) => c.method === 'createAuthUri').at(-1)!.body.continueUri)).port;

beforeAll(async () => {
  [browser, standIn, dir] = await Promise.all([launchBrowser(), startIdentityStandIn(), tempFolder()]);
});
afterEach(async () => {
  await accounts?.stop();
  for (const server of blockers.splice(0)) await new Promise((r) => server.close(r));
  for (const tab of tabs.splice(0)) await tab.close();
  standIn.calls.length = 0;
});
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
  await dir?.remove();
});

describe('Google sign-in with real settings', () => {
  it('asks for the sign-in address, opens it, and exchanges the return for a sign-in', async () => {
    accounts = service();
    const user = accounts.signInWithGoogle();
    const tab = await consentTab(1);
    await tab.getByRole('link', { name: 'Allow' }).click();
    expect(await user).toMatchObject({ email: 'ada@gmail.com', provider: 'google', emailVerified: true });
    await tab.getByText('You are signed in. You can close this tab and return to Kelvora.').waitFor();
    expect(announced).toEqual([await user]);
    const [create, exchange] = standIn.calls;
    expect(create).toMatchObject({
      method: 'createAuthUri',
      key: 'stand-in-key',
      body: {
        providerId: 'google.com',
        continueUri: `http://localhost:${REDIRECT_PORTS[0]}/`,
        authFlowType: 'CODE_FLOW',
        oauthScope: JSON.stringify({ 'google.com': 'openid email profile' }),
        customParameter: { prompt: 'select_account' },
      },
    });
    expect(exchange).toMatchObject({
      method: 'signInWithIdp',
      body: { sessionId: 'session-1', returnSecureToken: true },
    });
    expect(String(exchange!.body.requestUri)).toMatch(
      new RegExp(`^http://localhost:${REDIRECT_PORTS[0]}/\\?state=state-1&code=granted-code`),
    );
    expect(await isFree(REDIRECT_PORTS[0]!)).toBe(true);
  });

  it('uses the next port when the first is taken, and fails at once when all are', async () => {
    accounts = service();
    await block(REDIRECT_PORTS[0]!);
    const user = accounts.signInWithGoogle();
    await (await consentTab(1)).getByRole('link', { name: 'Allow' }).click();
    await user;
    expect(redirectPort()).toBe(String(REDIRECT_PORTS[1]));

    await block(REDIRECT_PORTS[1]!);
    await block(REDIRECT_PORTS[2]!);
    await expect(accounts.signInWithGoogle()).rejects.toThrow(PORTS_MESSAGE);
  });

  it('answers 404 to other paths and to a wrong or missing state, and keeps waiting', async () => {
    accounts = service();
    const user = accounts.signInWithGoogle();
    const tab = await consentTab(1);
    const base = `http://localhost:${redirectPort()}`;
    for (const path of ['/favicon.ico', '/?code=granted-code', '/?state=wrong&code=granted-code']) {
      const res = await fetch(base + path);
      expect([path, res.status, await res.text()]).toEqual([path, 404, '']);
    }
    await tab.getByRole('link', { name: 'Allow' }).click();
    expect(await user).toMatchObject({ email: 'ada@gmail.com' });
  });

  it.each([
    ['Deny', 'Sign-in was cancelled'],
    ['Break', 'Sign-in failed: server_error'],
  ])('"%s" in the browser ends the attempt with "%s"', async (link, message) => {
    accounts = service();
    const failed = expect(accounts.signInWithGoogle()).rejects.toThrow(message);
    const tab = await consentTab(1);
    await tab.getByRole('link', { name: link }).click();
    await failed;
    await tab.getByText('Sign-in failed. You can close this tab and return to Kelvora.').waitFor();
    expect(standIn.calls.map((c) => c.method)).toEqual(['createAuthUri']);
    expect(await isFree(REDIRECT_PORTS[0]!)).toBe(true);
  });

  it('gives up after its time and closes the listeners', async () => {
    accounts = service(400);
    await expect(accounts.signInWithGoogle()).rejects.toThrow('Sign-in timed out');
    expect(await isFree(REDIRECT_PORTS[0]!)).toBe(true);
  });

  it('a second click cancels the first, which frees the port for the second', async () => {
    accounts = service();
    const first = accounts.signInWithGoogle();
    const firstFailed = expect(first).rejects.toThrow('Sign-in was cancelled');
    await consentTab(1);
    const second = accounts.signInWithGoogle();
    await firstFailed;
    await (await consentTab(2)).getByRole('link', { name: 'Allow' }).click();
    expect(await second).toMatchObject({ email: 'ada@gmail.com' });
    expect(redirectPort()).toBe(String(REDIRECT_PORTS[0]));
    // the first tab's return finds nobody waiting for it any more
    await tabs[0]!.getByRole('link', { name: 'Allow' }).click();
    await tabs[0]!.waitForLoadState();
    expect(standIn.calls.filter((c) => c.method === 'signInWithIdp')).toHaveLength(1);
  });

  it('an e-mail sign-in cancels a waiting Google sign-in and closes its listeners', async () => {
    accounts = service();
    const google = accounts.signInWithGoogle();
    const googleFailed = expect(google).rejects.toThrow('Sign-in was cancelled');
    await consentTab(1);
    await expect(accounts.signInWithEmail('ada@gmail.com', 'some password')).rejects.toThrow(
      'Incorrect email or password',
    );
    await googleFailed;
    expect(await isFree(REDIRECT_PORTS[0]!)).toBe(true);
  });
});

describe('Google sign-in with the local identity service', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp({ accounts: { ...testAccountOptions(), openBrowser: openInBrowser } });
  });
  afterAll(() => app?.stop());

  const notices = (page: Page) =>
    page.evaluate(() => window.kelvoraTest!.useUi.getState().notices.map((n) => n.message));

  it('"Continue with Google" completes through the local provider page and unlocks the editor', async () => {
    const page = await openEditorPageWithStores(browser, app.application);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByRole('button', { name: 'Waiting for browser…' }).waitFor();
    await page.getByText('Finish signing in in your browser, or click again to reopen it.').waitFor();
    await expect.poll(() => tabs.length, WAIT).toBe(1);
    const tab = tabs[0]!;
    // the provider page of the local service: make up a Google identity there
    await tab.locator('#add-account-button').click();
    await tab.locator('#autogen-button').click();
    await tab.locator('#sign-in').click();
    await tab.getByText('You are signed in. You can close this tab and return to Kelvora.').waitFor();
    await page.locator('header').getByRole('button', { name: 'New project' }).waitFor();
    const user = app.application.app.accounts.currentUser();
    expect(user).toMatchObject({ provider: 'google', emailVerified: true });
    await expect.poll(() => notices(page), WAIT).toContain(`Signed in as ${user!.email}`);
    await app.application.app.accounts.signOut();
    await page.context().close();
  });

  it('an e-mail sign-in while the browser waits shows only its own outcome', async () => {
    const page = await openEditorPageWithStores(browser, app.application);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByRole('button', { name: 'Waiting for browser…' }).waitFor();
    await expect.poll(() => tabs.length, WAIT).toBe(1);
    await page.getByLabel('Email').fill('nobody@gmail.com');
    await page.getByLabel('Password', { exact: true }).fill('wrong horse');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect.poll(() => page.getByRole('alert').textContent(), WAIT).toBe('Incorrect email or password');
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    expect(await isFree(REDIRECT_PORTS[0]!)).toBe(true);
    expect(await notices(page)).toEqual([]);
    await page.context().close();
  });
});

describe('Google sign-in when no browser opens', () => {
  let app: TestApp;
  beforeAll(async () => {
    // the system browser never comes up
    app = await startTestApp({ accounts: { ...testAccountOptions(), openBrowser: () => {} } });
  });
  afterAll(() => app?.stop());

  it('offers the address to open by hand with a copy button, which completes the sign-in', async () => {
    const page = await openEditorPageWithStores(browser, app.application);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const field = page.getByLabel('Sign-in address');
    await field.waitFor(WAIT);
    await page.getByText('No browser came up? Open this address in a browser on this computer:').waitFor();
    const address = await field.inputValue();
    expect(new URL(address).searchParams.get('state')).toBeTruthy();
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await page.getByRole('button', { name: 'Copied', exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    // opened by hand: the local provider page signs in as if the browser had come up
    await openInBrowser(address);
    const tab = tabs.at(-1)!;
    await tab.locator('#add-account-button').click();
    await tab.locator('#autogen-button').click();
    await tab.locator('#sign-in').click();
    await page.locator('header').getByRole('button', { name: 'New project' }).waitFor(WAIT);
    expect(app.application.app.accounts.currentUser()).toMatchObject({ provider: 'google' });
    await app.application.app.accounts.signOut();
    await page.context().close();
  });

  it('Cancel ends the wait, frees the redirect port and shows no error', async () => {
    const page = await openEditorPageWithStores(browser, app.application);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByLabel('Sign-in address').waitFor(WAIT);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor(WAIT);
    await expect.poll(() => isFree(REDIRECT_PORTS[0]!), WAIT).toBe(true);
    expect(await app.application.app.accounts.googleSignInAddress()).toBeNull();
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await page.getByLabel('Sign-in address').count()).toBe(0);
    await page.context().close();
  });
});
