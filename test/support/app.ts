import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { type Application, type ApplicationOptions, startApplication } from '../../src/main/application';
import { type BackendServices, handlerGroups } from '../../src/main/handlers/handlerGroups';
import type { AppContext } from '../../src/main/handlers/appContext';
import type { AreaGroups } from '../../src/main/handlers/ipcHandlers';
import type { IpcHandlers } from '../../src/main/handlers/types';
import { handleMediaProtocol } from '../../src/main/server/mediaProtocol';
import { createSettings } from '../../src/main/storage/settings';
import { identitySettings } from '../../src/main/auth/identitySettings';
import { NO_SECRET_STORE } from '../../src/main/auth/secretStore';
import { tempFolder } from './tempDirs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A handler group as a test sees it: any of the operations. */
type LooseGroup = (app: AppContext) => Partial<IpcHandlers>;

export interface TestApp {
  application: Application;
  dataDir: string;
  documentsDir: string;
  /** Every address the backend opened in the system browser, in order. */
  browserOpened: string[];
  stop(): Promise<void>;
}

/** The built local identity service. */
export const IDENTITY_ENTRY = path.join(root, 'dist', 'identity', 'index.js');

/** The local identity service and no secret store (never the developer's own keyring). */
export function testAccountOptions(): ApplicationOptions['accounts'] {
  return { settings: identitySettings({}), secretStore: NO_SECRET_STORE, localEntry: IDENTITY_ENTRY };
}

/**
 * Signs a new user up and verifies the address through the backend's own operations, so a page opened
 * afterwards starts on the dashboard. Answers the app.
 */
export async function signInVerified(
  app: TestApp,
  email = `user-${crypto.randomUUID().slice(0, 8)}@gmail.com`,
) {
  const accounts = app.application.app.accounts;
  await accounts.signUpWithEmail(email, 'correct horse');
  await accounts.verifyLocalAccount();
  return app;
}

/** The real backend in this process, on a free port, with its folders in a temporary folder. */
export async function startTestApp(
  overrides: Partial<ApplicationOptions> = {},
  /** Changes the handler groups, e.g. to slow one handler down; each group must keep its operations. */
  mapGroups: (groups: readonly LooseGroup[]) => readonly LooseGroup[] = (g) => g,
  /** The backend's outside services, e.g. a cloud client. */
  services: BackendServices = {},
): Promise<TestApp> {
  const temp = await tempFolder();
  const dataDir = path.join(temp.dir, 'user-data');
  const documentsDir = path.join(temp.dir, 'Documents');
  const settings = createSettings(dataDir, () => documentsDir);
  const browserOpened: string[] = [];
  const application = await startApplication({
    userDataDir: dataDir,
    tempDir: temp.dir,
    staticDir: path.join(root, 'dist', 'renderer'),
    port: 0,
    noWindow: true,
    settings,
    version: '0.1.0',
    // the complete list, with groups swapped for ones handling the same operations
    handlerGroups: mapGroups(handlerGroups(dataDir, services)) as AreaGroups,
    installRoutes: (server) => handleMediaProtocol(server),
    accounts: { ...testAccountOptions(), openBrowser: (url) => void browserOpened.push(url) },
    ...overrides,
  });
  return {
    application,
    dataDir,
    documentsDir,
    browserOpened,
    async stop() {
      application.quit();
      await Promise.race([application.quitDone, new Promise((r) => setTimeout(r, 8000))]);
      await temp.remove();
    },
  };
}

/** Opens the editor page in a new browser context, through a fresh one-time address. */
export async function openEditorPage(browser: Browser, app: Application): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(app.server.issueAddress());
  await page.waitForFunction(() => typeof window.editorApi?.getProjectsDir === 'function');
  return page;
}

/** Opens the page with the stores reachable as `window.kelvoraTest` (for seeding documents and reading state). */
export async function openEditorPageWithStores(browser: Browser, app: Application): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.addInitScript(() => localStorage.setItem('kelvora.testHooks', '1'));
  const page = await context.newPage();
  await page.goto(app.server.issueAddress());
  await page.waitForFunction(
    () => typeof window.editorApi?.getProjectsDir === 'function' && !!window.kelvoraTest,
  );
  return page;
}
