// The stored sign-in across restarts of the real backend process: sealed in "session.bin" under a key in a
// real Secret Service, in memory only without one; and the local identity service beside the backend.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthUser } from '../src/shared/auth';
import { childProcesses, isRunning, type RunningBackend, runBackend } from './support/runningBackend';
import { launchBrowser } from './support/browser';
import { type SecretService, startSecretService } from './support/secretService';
import { signInVerifiedFromPage } from './support/storedSignIn';
import { tempFolder } from './support/tempDirs';

let browser: Browser;
let secrets: SecretService;

beforeAll(async () => {
  [browser, secrets] = await Promise.all([launchBrowser(), startSecretService()]);
});
afterAll(async () => {
  // When beforeAll rejects, neither variable has been assigned; the optional calls keep a
  // TypeError here from burying the real failure.
  await browser?.close();
  await secrets?.stop();
});

async function openPage(backend: RunningBackend): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(backend.address);
  // Navigation can finish before the page has its editorApi, and authUser calls it straight away,
  // so wait for the function itself.
  await page.waitForFunction(() => typeof window.editorApi?.getAuthUser === 'function');
  return page;
}

const authUser = (page: Page) =>
  page.evaluate(() => window.editorApi.getAuthUser()) as Promise<AuthUser | null>;

async function folders() {
  const temp = await tempFolder();
  // Both variables name one folder, and a test passes the same env to each of its runs; that is
  // what makes a second run a restart and not a fresh install.
  return { temp, env: { KELVORA_USER_DATA: temp.dir, KELVORA_DOCUMENTS: temp.dir } };
}

describe('the stored sign-in', () => {
  it('with a Secret Service survives a restart, sealed; a damaged file signs the user out', async () => {
    const { temp, env } = await folders();
    const email = 'stored@gmail.com';
    const first = await runBackend({ ...env, ...secrets.env });
    await signInVerifiedFromPage(await openPage(first), email);
    await first.stop();

    const sealed = await readFile(path.join(temp.dir, 'session.bin'));
    // latin1 turns each byte into exactly one character, so plain ASCII text inside binary data is
    // still found; utf8 would replace invalid bytes.
    const text = sealed.toString('latin1');
    for (const readable of [email, 'refreshToken', 'eyJ', 'password'])
      expect(text.includes(readable), readable).toBe(false);

    const second = await runBackend({ ...env, ...secrets.env });
    const page = await openPage(second);
    expect(await authUser(page)).toMatchObject({ email, emailVerified: true });
    // the page opens on the dashboard, and the token renews against the local service
    await page.locator('header').getByRole('button', { name: 'New project' }).waitFor();
    await second.stop();

    // Written while no backend runs. The first 40 bytes stay genuine and 40 bytes of value 7
    // follow, so the file still begins as before but its sealed content is broken.
    await writeFile(
      path.join(temp.dir, 'session.bin'),
      Buffer.concat([sealed.subarray(0, 40), Buffer.alloc(40, 7)]),
    );
    const third = await runBackend({ ...env, ...secrets.env });
    const signedOut = await openPage(third);
    expect(await authUser(signedOut)).toBeNull();
    await signedOut.getByRole('heading', { name: 'Welcome to Kelvora' }).waitFor();
    await third.stop();
    await temp.remove();
  });

  it('without a Secret Service lives in memory only; the account itself survives a kill -9', async () => {
    const { temp, env } = await folders();
    const email = 'memory@gmail.com';
    const first = await runBackend(env);
    const page = await openPage(first);
    await signInVerifiedFromPage(page, email);
    expect(await authUser(page)).toMatchObject({ email });
    // Looked up while the backend lives: once the parent is killed, the system gives its children
    // another parent and they can't be found through its pid.
    const [identity] = await childProcesses(first.child.pid!, path.join('dist', 'identity'));
    expect(identity).toBeDefined();

    // killed: the local identity service does not outlive it
    first.child.kill('SIGKILL');
    await first.exit;
    // Polled because SIGKILL gives the backend no chance to stop its child, which may take a
    // moment to end.
    await expect.poll(() => isRunning(identity!), { timeout: 10_000 }).toBe(false);

    const second = await runBackend(env);
    const again = await openPage(second);
    expect(await authUser(again)).toBeNull();
    // The null above shows the session was lost; this sign-in succeeds only if the account
    // outlived the kill. The email is passed as an argument because the callback runs in the page
    // and can't see test variables.
    const user = await again.evaluate(
      (email) => window.editorApi.signInWithEmail(email, 'correct horse'),
      email,
    );
    expect(user).toMatchObject({ email, emailVerified: true });
    const [next] = await childProcesses(second.child.pid!, path.join('dist', 'identity'));
    await second.stop();
    // No polling here: after an orderly stop the child must already be gone.
    expect(await isRunning(next!)).toBe(false);
    await temp.remove();
  });
});
