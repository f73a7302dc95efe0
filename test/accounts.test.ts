// The sign-in gate in the real page with the real local identity service: sign-up and its refusals, the
// local verification, sign-out from the account menu, wrong passwords, an expired sign-in, no flash.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { loadSeed, seedProject, textClip } from './support/editorSeed';
import { noticeTexts } from './support/editorPage';
import { deleteLocalAccount } from './support/localIdentity';
import { TRUSTED_EMAIL_DOMAINS } from '../src/shared/emailProviders';

/** Polls wait generously: other suites may share the machine. */
const WAIT = { timeout: 20_000 };

let app: TestApp;
let browser: Browser;
const pages: Page[] = [];

beforeAll(async () => {
  [app, browser] = await Promise.all([startTestApp(), launchBrowser()]);
});
afterEach(async () => {
  for (const page of pages.splice(0)) await page.context().close();
  await app.application.app.accounts.signOut();
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

async function openPage(): Promise<Page> {
  const page = await openEditorPageWithStores(browser, app.application);
  pages.push(page);
  return page;
}

const newEmail = () => `u${crypto.randomUUID().slice(0, 8)}@gmail.com`;

async function fillForm(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

function alertText(page: Page) {
  return page.getByRole('alert');
}

describe('sign-up and verification', () => {
  it('refuses an untrusted provider and a short password, then lands on the verification screen', async () => {
    const page = await openPage();
    await expect
      .poll(() => page.getByRole('heading', { name: 'Welcome to Kelvora' }).isVisible(), WAIT)
      .toBe(true);
    await page.getByRole('button', { name: 'Create an account' }).click();
    await page.getByRole('heading', { name: 'Create your account' }).waitFor();
    expect(await page.getByLabel('Password', { exact: true }).getAttribute('placeholder')).toBe(
      'At least 8 characters',
    );

    await fillForm(page, 'someone@example.org', 'long enough');
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect
      .poll(() => alertText(page).textContent(), WAIT)
      .toBe(
        `That email provider isn't supported: use an address at one of these mail services (${TRUSTED_EMAIL_DOMAINS.join(', ')}), or Continue with Google`,
      );
    expect(await alertText(page).textContent()).toContain('gmail.com, googlemail.com, outlook.com');
    // nothing reached the service: nobody is signed in and the address has no account
    expect(app.application.app.accounts.currentUser()).toBeNull();

    const email = newEmail();
    await fillForm(page, email, '7chars!');
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect
      .poll(() => alertText(page).textContent(), WAIT)
      .toBe('Use a password of at least 8 characters');

    await fillForm(page, email, 'correct horse');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByRole('heading', { name: 'Verify your email' }).waitFor();
    // the local identity service sends no mail, and the screen says so: no resend, no spam folder
    await page
      .getByText(
        `${email} has an account on the local identity service of this computer, which sends no mail. Choose "Verify this local account" to finish setting it up.`,
      )
      .waitFor();
    expect(await page.getByText(/sent|spam/i).count()).toBe(0);
    expect(await page.getByRole('button', { name: /Resend email/ }).count()).toBe(0);
    expect((await noticeTexts(page)).some((n) => n.startsWith('Signed in as'))).toBe(false);

    await page.getByRole('button', { name: 'Verify this local account' }).click();
    await page.locator('header').getByRole('button', { name: 'New project' }).waitFor();
    expect(await noticeTexts(page)).toContain(`Email verified — welcome, ${email}`);
  });

  it('"I\'ve verified my email" says so while the address is not verified', async () => {
    await app.application.app.accounts.signUpWithEmail(newEmail(), 'correct horse');
    const page = await openPage();
    await page.getByRole('button', { name: "I've verified my email" }).click();
    await expect
      .poll(() => noticeTexts(page))
      .toContain(
        'Not verified yet — choose "Verify this local account": the local identity service sends no mail',
      );
  });

  it('a sign-in revoked at the service signs the user out with the expiry message', async () => {
    const user = await app.application.app.accounts.signUpWithEmail(newEmail(), 'correct horse');
    const page = await openPage();
    await page.getByRole('heading', { name: 'Verify your email' }).waitFor();
    await deleteLocalAccount(app.application.app.accounts.localService()!, user.uid);
    await page.getByRole('button', { name: "I've verified my email" }).click();
    await page.getByRole('heading', { name: 'Welcome to Kelvora' }).waitFor();
    expect(await noticeTexts(page)).toContain('Your sign-in expired — sign in again');
  });
});

describe('signed in', () => {
  it('sign-out from the account menu keeps the project and pauses playback; signing in returns', async () => {
    await signInVerified(app, newEmail());
    const email = app.application.app.accounts.currentUser()!.email!;
    const page = await openPage();
    await loadSeed(page, seedProject([textClip('t1', 0, 30)]));
    await page.evaluate(() => (window.kelvoraTest!.engine as { play(): void }).play());
    await expect
      .poll(() =>
        page.evaluate(
          () => (window.kelvoraTest!.usePlayback as { getState(): { playing: boolean } }).getState().playing,
        ),
      )
      .toBe(true);

    // no name and no picture: the address's first letter, and the address once in the menu
    const button = page.getByRole('button', { name: email });
    expect(await button.textContent()).toBe(email[0]!.toUpperCase());
    await button.click();
    const menu = page.getByRole('menu', { name: 'Account' });
    expect((await menu.textContent())!.split(email).length - 1).toBe(1);
    await menu.getByRole('menuitem', { name: 'Sign out' }).click();
    await page.getByRole('heading', { name: 'Welcome to Kelvora' }).waitFor();
    expect(
      await page.evaluate(
        () => (window.kelvoraTest!.usePlayback as { getState(): { playing: boolean } }).getState().playing,
      ),
    ).toBe(false);
    expect(await noticeTexts(page)).toContain('Signed out');

    await fillForm(page, email, 'wrong horse');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect.poll(() => alertText(page).textContent(), WAIT).toBe('Incorrect email or password');
    // the typed fields stay as they were
    expect(await page.getByLabel('Email').inputValue()).toBe(email);

    await fillForm(page, email, 'correct horse');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.locator('.inspector-area').waitFor();
    expect(
      await page.evaluate(() => window.kelvoraTest!.useEditor.getState().project.clips.map((c) => c.id)),
    ).toEqual(['t1']);
    expect(await noticeTexts(page)).toContain(`Signed in as ${email}`);
  });

  it('switching to the reset mode keeps the address, clears the password, and opens the local reset link', async () => {
    const page = await openPage();
    const email = newEmail();
    await app.application.app.accounts.signUpWithEmail(email, 'correct horse');
    await app.application.app.accounts.signOut();
    await page.getByRole('heading', { name: 'Welcome to Kelvora' }).waitFor();
    await fillForm(page, email, 'typed');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByRole('heading', { name: 'Reset your password' }).waitFor();
    expect(await page.getByLabel('Email').inputValue()).toBe(email);
    const opened = app.browserOpened.length;
    await page.getByRole('button', { name: 'Send reset link' }).click();
    await page
      .getByText(`If an account exists for ${email}, a link to reset its password is on its way.`)
      .waitFor();
    expect(app.browserOpened.slice(opened)).toEqual([expect.stringContaining('mode=resetPassword')]);
    await page.getByRole('button', { name: 'Back to sign in' }).click();
    expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('');
  });
});

describe('a local identity service that dies', () => {
  it('the page shows the restart, the service comes back, and signing in works', async () => {
    const page = await openPage();
    const email = newEmail();
    await app.application.app.accounts.signUpWithEmail(email, 'correct horse');
    await app.application.app.accounts.signOut();
    await page.getByRole('heading', { name: 'Welcome to Kelvora' }).waitFor();
    const local = app.application.app.accounts.localService()!;
    const states: string[] = [];
    const stop = local.onState((state) => states.push(state));
    const seen = page
      .getByRole('status')
      .filter({ hasText: 'The local account service stopped; restarting it…' })
      .waitFor(WAIT);
    process.kill(local.pid()!, 'SIGKILL');
    await seen;
    await expect.poll(() => states, WAIT).toEqual(['restarting', 'ready']);
    stop();
    await fillForm(page, email, 'correct horse');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect.poll(() => app.application.app.accounts.currentUser()?.email, WAIT).toBe(email);
  });

  it('the editor tells a signed-in user while the service is down, and stops when it is back', async () => {
    await signInVerified(app, newEmail());
    const email = app.application.app.accounts.currentUser()!.email!;
    const page = await openPage();
    await loadSeed(page, seedProject([textClip('t1', 0, 30)]));
    const notice = page.locator('.account-service-notice');
    expect(await notice.count()).toBe(0);
    const local = app.application.app.accounts.localService()!;
    const states: string[] = [];
    const stop = local.onState((state) => states.push(state));
    const seen = page
      .getByRole('status')
      .filter({
        hasText:
          'The local account service stopped; restarting it… Your work carries on; account features wait until it is back.',
      })
      .waitFor(WAIT);
    process.kill(local.pid()!, 'SIGKILL');
    await seen;
    // still in the editor, still signed in
    expect(await page.getByRole('button', { name: email }).isVisible()).toBe(true);
    await expect.poll(() => states, WAIT).toEqual(['restarting', 'ready']);
    stop();
    await notice.waitFor({ state: 'detached', ...WAIT });
    expect(app.application.app.accounts.currentUser()?.email).toBe(email);
  });
});
