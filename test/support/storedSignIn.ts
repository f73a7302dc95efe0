// A user-data folder holding a stored sign-in of a verified user (and its local account), made by the real
// backend with a Secret Service, for start-ups that should open on the dashboard.
import type { Browser } from 'playwright-core';
import { runBackend } from './backendProcess';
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
    await page.waitForFunction(() => typeof window.editorApi?.signUpWithEmail === 'function');
    await page.evaluate(async () => {
      await window.editorApi.signUpWithEmail('bench@gmail.com', 'correct horse');
      await window.editorApi.verifyLocalAccount();
    });
    await page.close();
  } finally {
    await backend.stop();
  }
  return temp;
}
