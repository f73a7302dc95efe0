// A user-data folder holding a stored sign-in of a verified user (and its local account), made by the real
// backend with a Secret Service, for start-ups that should open on the dashboard.
import type { Browser, Page } from 'playwright-core';
import { runBackend } from './runningBackend';
import { tempFolder } from './tempDirs';

export async function signedInUserData(
  browser: Browser,
  secretsEnv: Record<string, string>,
): Promise<{ dir: string; remove(): Promise<void> }> {
  const temp = await tempFolder();
  const backend = await runBackend({
    ...secretsEnv,
    KELVORA_USER_DATA: temp.dir,
    KELVORA_DOCUMENTS: temp.dir,
  });
  try {
    const page = await browser.newPage();
    await page.goto(backend.address);
    await signInVerifiedFromPage(page, 'bench@gmail.com');
    await page.close();
  } finally {
    await backend.stop();
  }
  return temp;
}

/**
 * For a backend in its own process: unless a user is signed in already, signs a new one up and verifies the
 * address through the backend's operations, from the page.
 */
export async function signInVerifiedFromPage(
  page: Page,
  email = `user-${crypto.randomUUID().slice(0, 8)}@gmail.com`,
): Promise<void> {
  await page.waitForFunction(() => typeof window.editorApi?.signUpWithEmail === 'function');
  await page.evaluate(async (email) => {
    if (await window.editorApi.getAuthUser()) return;
    await window.editorApi.signUpWithEmail(email, 'correct horse');
    await window.editorApi.verifyLocalAccount();
  }, email);
}
