import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { type Application, type ApplicationOptions, startApplication } from '../../src/main/application';
import { type BackendServices, handlerGroups } from '../../src/main/handlers/handlerGroups';
import type { AreaGroups, HandlerFactory } from '../../src/main/handlers/ipcHandlers';
import { handleMediaProtocol } from '../../src/main/server/mediaProtocol';
import { createSettings } from '../../src/main/storage/settings';
import { tempFolder } from './tempDirs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface TestApp {
  application: Application;
  dataDir: string;
  documentsDir: string;
  stop(): Promise<void>;
}

/** The real backend in this process, on a free port, with its folders in a temporary folder. */
export async function startTestApp(
  overrides: Partial<ApplicationOptions> = {},
  /** Changes the handler groups, e.g. to slow one handler down; each group must keep its operations. */
  mapGroups: (groups: readonly HandlerFactory<never>[]) => readonly HandlerFactory<never>[] = (g) => g,
  /** The backend's outside services, e.g. a cloud client. */
  services: BackendServices = {},
): Promise<TestApp> {
  const temp = await tempFolder();
  const dataDir = path.join(temp.dir, 'user-data');
  const documentsDir = path.join(temp.dir, 'Documents');
  const settings = createSettings(dataDir, () => documentsDir);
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
    ...overrides,
  });
  return {
    application,
    dataDir,
    documentsDir,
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
