// The backend killed (kill -9) at random moments around autosave, again and again, with the real built
// backend as a child process and one browser profile throughout: after each restart the last edit is in
// the project file or offered back from the window's own storage, and nothing is lost.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readProject } from '../src/main/projects/codec';
import { createProject } from '../src/shared/types';
import { CHROMIUM_ARGS, chromiumPath } from './support/browser';
import { seedProjectFile } from './support/editorPage';
import { type SecretService, startSecretService } from './support/secretService';
import { signInVerifiedFromPage } from './support/storedSignIn';
import { tempFolder } from './support/tempDirs';

/** Polls wait this long: other suites may be running on the machine. */
const PATIENT = { timeout: 15_000 };

const KILLS = 10;
const entry = path.resolve('dist/main/index.js');

let temp: Awaited<ReturnType<typeof tempFolder>>;
let context: BrowserContext;
let backend: ChildProcess | null = null;
let port = 0;
// the sign-in survives the kills in a real secret store
let secrets: SecretService;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port: p } = server.address() as { port: number };
      server.close(() => resolve(p));
    });
  });
}

/** Starts the built backend; answers the address it prints. */
function startBackend(): Promise<string> {
  const child = spawn(process.execPath, [entry], {
    env: {
      ...process.env,
      ...secrets.env,
      KELVORA_NO_WINDOW: '1',
      KELVORA_USER_DATA: path.join(temp.dir, 'user-data'),
      KELVORA_DOCUMENTS: path.join(temp.dir, 'Documents'),
      // the same port each time: the window's storage belongs to the page's origin
      KELVORA_PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  backend = child;
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = out.match(/running at (\S+)/);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`backend ended with ${code}: ${out}`)));
  });
}

function killBackend(): Promise<void> {
  const child = backend!;
  backend = null;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGKILL');
  return gone;
}

async function openPage(address: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(address);
  await page.waitForFunction(
    () => !!window.kelvoraTest && typeof window.editorApi?.listProjects === 'function',
  );
  await signInVerifiedFromPage(page);
  await page.locator('.dashboard-folder').waitFor();
  // the offers of unsaved changes are known, not merely still loading
  await page.locator('[data-recoveries="loaded"]').waitFor();
  return page;
}

/** Whether the page's store has written its document, or the window's storage holds it exactly. */
function isKept(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const s = window.kelvoraTest!.useEditor.getState();
    if (s.project === s.savedProject) return true;
    const json = JSON.stringify(s.project);
    const all = await new Promise<{ json: string }[]>((resolve) => {
      const open = indexedDB.open('kelvora');
      open.onerror = () => resolve([]);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('unsavedDocuments')) return resolve([]);
        const get = db.transaction('unsavedDocuments').objectStore('unsavedDocuments').getAll();
        get.onsuccess = () => resolve(get.result as { json: string }[]);
        get.onerror = () => resolve([]);
      };
    });
    return all.some((d) => d.json === json);
  });
}

beforeAll(async () => {
  temp = await tempFolder();
  port = await freePort();
  secrets = await startSecretService();
  context = await chromium.launchPersistentContext(path.join(temp.dir, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  await context.addInitScript(() => localStorage.setItem('kelvora.testHooks', '1'));
});

afterAll(async () => {
  if (backend) await killBackend();
  await context.close();
  await secrets?.stop();
  await temp.remove();
});

describe('the backend killed around autosave', () => {
  it(`loses no edit across ${KILLS} kills`, async () => {
    const file = await seedProjectFile(path.join(temp.dir, 'Documents', 'Kelvora', 'Survivor.klvproj'), {
      ...createProject(),
      name: 'Survivor',
    });
    let page = await openPage(await startBackend());
    await page.locator('.project-card[data-path]', { hasText: 'Survivor' }).click();
    await page.getByLabel('Project name').waitFor();

    let survived = 0;
    let offered = 0;
    for (let kill = 1; kill <= KILLS; kill++) {
      const name = `Survivor edit ${kill}`;
      await page.evaluate(
        (n) =>
          window.kelvoraTest!.useEditor.getState().update((p) => {
            p.name = n;
          }),
        name,
      );
      // before, around and after the 600 ms autosave
      await page.waitForTimeout((kill * 197) % 900);
      await killBackend();
      await expect.poll(() => isKept(page), PATIENT).toBe(true);
      const dirty = await page.evaluate(() => {
        const s = window.kelvoraTest!.useEditor.getState();
        return s.project !== s.savedProject;
      });
      // an edit the backend never took says so, instead of "Saving…" for ever
      if (dirty) expect(await page.locator('.save-state').textContent()).toBe('Not saved');
      const edited = await page.evaluate(() => window.kelvoraTest!.useEditor.getState().project);

      const address = await startBackend();
      await page.close({ runBeforeUnload: false });
      page = await openPage(address);
      const offer = page.getByRole('button', { name: `Recover unsaved changes of ${name}` });
      if ((await offer.count()) > 0) {
        offered++;
        await offer.click();
      } else {
        await page.locator('.project-card[data-path]', { hasText: name }).click();
      }
      await page.getByLabel('Project name').waitFor();
      await page.waitForFunction(() => {
        const s = window.kelvoraTest!.useEditor.getState();
        return s.project === s.savedProject;
      });
      expect(await readProject(file)).toStrictEqual(edited);
      survived++;
    }
    console.log(`kills survived with nothing lost: ${survived} of ${KILLS} (${offered} offered back)`);
    expect(survived).toBe(KILLS);
    // the document came back from the window's storage at least once, or the test proved little
    expect(offered).toBeGreaterThan(0);
  }, 120_000);
});
