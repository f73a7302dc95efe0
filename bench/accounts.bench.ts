// Accounts: start-up to an interactive dashboard with a stored sign-in and the local identity service, beside
// start-up to the page's first answered request (what start-up costs without the gate); and a sign-in from
// the sign-in screen to the unlocked editor, beside the sign-in call itself.
import type { Browser, Page } from 'playwright-core';
import { openEditorPageWithStores, signInVerified, startTestApp } from '../test/support/app';
import { runBackend } from '../test/support/runningBackend';
import { launchBrowser } from '../test/support/browser';
import { loadSeed, seedProject, textClip } from '../test/support/editorSeed';
import { startSecretService } from '../test/support/secretService';
import { signedInUserData } from '../test/support/storedSignIn';
import { tempFolder } from '../test/support/tempDirs';

/**
 * Sorts a copy, so the caller's list keeps its order, and takes the middle element: [9, 3, 5]
 * sorts to [3, 5, 9] and index 1 gives 5. Callers must pass at least one value, because an empty
 * list would yield undefined behind the non-null assertion.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Process start until `ready` holds in the page. */
async function startUntil(
  browser: Browser,
  env: Record<string, string>,
  ready: (page: Page) => Promise<unknown>,
): Promise<number> {
  // The clock starts before the backend does, so its start, opening the page and loading it all
  // count. The browser is already running and stays out of the figure.
  const started = performance.now();
  const backend = await runBackend(env);
  const page = await browser.newPage();
  try {
    await page.goto(backend.address);
    await ready(page);
    // The elapsed time is worked out before the finally block runs, so closing the page and
    // stopping the backend are not measured.
    return performance.now() - started;
  } finally {
    await page.close();
    await backend.stop();
  }
}

async function startFigure(browser: Browser): Promise<void> {
  const secrets = await startSecretService();
  const userData = await signedInUserData(browser, secrets.env);
  const documents = await tempFolder();
  try {
    // The secret service's variables and the user data folder belong together: the stored sign-in
    // was made with that same service running, and each gated start is given both.
    const signedIn = { ...secrets.env, KELVORA_USER_DATA: userData.dir, KELVORA_DOCUMENTS: documents.dir };
    const dashboard = (page: Page) =>
      page.locator('.dashboard-header').getByRole('button', { name: 'New project' }).waitFor();
    // page code as text: the benchmark runner's transform adds helpers the page does not have
    const firstAnswer = async (page: Page) => {
      // Waits until the page's API object exists before calling it, since a call made too early
      // would throw instead of measuring an answer.
      await page.waitForFunction("typeof window.editorApi?.getProjectsDir === 'function'");
      await page.evaluate('window.editorApi.getProjectsDir()');
    };
    // A warm-up run whose time is dropped, so that first-time costs such as cold file caches do
    // not land in the first sample.
    await startUntil(browser, signedIn, dashboard);
    const gated: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Gated and bare starts alternate within a round, so a slow spell of the machine affects
      // both lists and not just one side of the ratio.
      gated.push(await startUntil(browser, signedIn, dashboard));
      // The bare start gets a new, empty user data folder each round, so it carries no state over
      // from the round before. It is removed after startUntil has stopped the backend that used
      // it.
      const fresh = await tempFolder();
      bare.push(
        await startUntil(
          browser,
          { KELVORA_USER_DATA: fresh.dir, KELVORA_DOCUMENTS: documents.dir },
          firstAnswer,
        ),
      );
      await fresh.remove();
    }
    const g = median(gated);
    const b = median(bare);
    console.log(
      `start-up to interactive dashboard with a stored sign-in: ${g.toFixed(0)} ms (aim < 2000 ms; to the first answered request without the gate ${b.toFixed(0)} ms, ratio ${(g / b).toFixed(1)}x)`,
    );
  } finally {
    await documents.remove();
    await userData.remove();
    await secrets.stop();
  }
}

async function signInFigure(browser: Browser): Promise<void> {
  const app = await startTestApp().then(signInVerified);
  try {
    const accounts = app.application.app.accounts;
    // Read while the user is still signed in, because unlock signs out first and then needs the
    // address to fill in the form.
    const email = accounts.currentUser()!.email!;
    const page = await openEditorPageWithStores(browser, app.application);
    await loadSeed(page, seedProject([textClip('t1', 0, 5)]));
    const service = await accounts.localServiceAddress();
    const signInCall = async () => {
      const started = performance.now();
      // fetch resolves when the response headers arrive, so reading the body is not part of this
      // time.
      await fetch(`${service}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=bench`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'correct horse', returnSecureToken: true }),
      });
      return performance.now() - started;
    };
    const unlock = async () => {
      // Signing out and filling in the form happen before the clock starts; the measured span runs
      // from the click to the editor's top bar being visible.
      await accounts.signOut();
      await page.getByLabel('Email').fill(email);
      await page.getByLabel('Password', { exact: true }).fill('correct horse');
      const started = performance.now();
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.locator('.top-bar').waitFor();
      return performance.now() - started;
    };
    // One unmeasured round first, so the seven samples start from a page that has already been
    // through the whole path.
    await unlock();
    const unlocked: number[] = [];
    const calls: number[] = [];
    for (let i = 0; i < 7; i++) {
      unlocked.push(await unlock());
      calls.push(await signInCall());
    }
    const u = median(unlocked);
    const c = median(calls);
    // The limit moves with the measured call: if the call alone takes 40 ms, the aim is 340 ms.
    console.log(
      `sign-in to unlocked editor: ${u.toFixed(0)} ms (aim < ${(c + 300).toFixed(0)} ms, 300 ms after the local service answers; its sign-in call alone ${c.toFixed(0)} ms, ratio ${(u / c).toFixed(1)}x)`,
    );
  } finally {
    await app.stop();
  }
}

/**
 * The two measurements share one browser and run one after the other, so neither competes with the
 * other for the processor.
 */
export default async function accountsBench(): Promise<void> {
  const browser = await launchBrowser();
  try {
    await startFigure(browser);
    await signInFigure(browser);
  } finally {
    await browser.close();
  }
}
