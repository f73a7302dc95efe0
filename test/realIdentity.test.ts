// With real identity settings the same screens talk to the configured services (here a stand-in of
// Google's): no local service to wait for, no local verification, mail goes to the user's inbox.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEditorPageWithStores, startTestApp, type TestApp, testAccountOptions } from './support/app';
import { launchBrowser } from './support/browser';
import { noticeTexts } from './support/editorPage';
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
    expect(standIn.calls.map((c) => [c.method, c.key, c.body.email ?? c.body.requestType])).toEqual([
      ['signUp', 'stand-in-key', 'ada@gmail.com'],
      ['sendOobCode', 'stand-in-key', 'VERIFY_EMAIL'],
    ]);
    expect(await noticeTexts(page)).toEqual([]);
    await page.context().close();
  });
});
