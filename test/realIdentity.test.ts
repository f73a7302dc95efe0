// With real identity settings the same screens talk to the configured services (here a stand-in of
// Google's): no local service to wait for, no local verification, mail goes to the user's inbox.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEditorPageWithStores, startTestApp, type TestApp, testAccountOptions } from './support/app';
import { launchBrowser } from './support/browser';
import { noticeTexts } from './support/editorPage';

/** Polls wait generously: other suites may share the machine. */
const WAIT = { timeout: 20_000 };
import { type StandIn, startIdentityStandIn } from './support/identityStandIn';

let app: TestApp;
let browser: Browser;
let standIn: StandIn;

beforeAll(async () => {
  [browser, standIn] = await Promise.all([launchBrowser(), startIdentityStandIn()]);
  app = await startTestApp({
    accounts: {
      ...testAccountOptions(),
      settings: {
        ...testAccountOptions().settings,
        endpoints: { apiKey: 'stand-in-key', toolkitUrl: standIn.url, secureTokenUrl: standIn.url },
      },
    },
  });
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await standIn?.close();
});

describe('with real identity settings', () => {
  it('signs up through the configured service and waits for the mailed link', async () => {
    const page = await openEditorPageWithStores(browser, app.application);
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    expect(await app.application.app.accounts.localServiceAddress()).toBeNull();
    await page.getByRole('button', { name: 'Create an account' }).click();
    await page.getByLabel('Email').fill('Ada@GMail.com');
    await page.getByLabel('Password', { exact: true }).fill('correct horse');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByRole('heading', { name: 'Verify your email' }).waitFor();
    expect(await page.getByRole('button', { name: 'Verify this local account' }).count()).toBe(0);
    await page.getByText('We sent a verification link to ada@gmail.com.').waitFor();
    await page.getByText("Can't find the email? Check your spam or promotions folder.").waitFor();
    expect(await page.getByRole('button', { name: /Resend email in \d+s/ }).isDisabled()).toBe(true);
    expect(standIn.calls.map((c) => [c.method, c.key, c.body.email ?? c.body.requestType])).toEqual([
      ['signUp', 'stand-in-key', 'ada@gmail.com'],
      ['sendOobCode', 'stand-in-key', 'VERIFY_EMAIL'],
    ]);
    expect(await noticeTexts(page)).toEqual([]);
    await page.context().close();
  });

  it('counts the resend down from 30 seconds, again after a resend; a different account signs out', async () => {
    await app.application.app.accounts.signUpWithEmail('grace@gmail.com', 'correct horse');
    const context = await browser.newContext();
    await context.addInitScript(() => localStorage.setItem('kelvora.testHooks', '1'));
    const page = await context.newPage();
    // the page's clock stands still except when the test moves it
    await page.clock.install({ time: 1_000_000 });
    await page.clock.pauseAt(1_001_000);
    await page.goto(app.application.server.issueAddress());
    const resend = page.getByRole('button', { name: /^Resend email/ });
    await expect.poll(() => resend.textContent(), WAIT).toBe('Resend email in 30s');
    expect(await resend.isDisabled()).toBe(true);
    await page.clock.runFor(12_000);
    await expect.poll(() => resend.textContent(), WAIT).toBe('Resend email in 18s');
    await page.clock.runFor(18_000);
    await expect.poll(() => resend.textContent(), WAIT).toBe('Resend email');
    await resend.click();
    await expect.poll(() => resend.textContent(), WAIT).toBe('Resend email in 30s');
    await expect.poll(() => noticeTexts(page), WAIT).toContain('Verification email sent');

    await page.getByRole('button', { name: 'Use a different account' }).click();
    await page.getByRole('heading', { name: 'Welcome to Kelvora' }).waitFor();
    expect(app.application.app.accounts.currentUser()).toBeNull();
    await context.close();
  });
});
