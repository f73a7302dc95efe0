// Projects: opening a 2,000-clip project from the dashboard to the first drawn preview frame, and the whole
// application's start to an interactive dashboard listing 200 projects; each beside a tiny baseline.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { BASE_STYLE, type Clip, createProject, defaultTransform, type Project } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp } from '../test/support/app';
import { launchBrowser } from '../test/support/browser';
import { startSecretService } from '../test/support/secretService';
import { signedInUserData } from '../test/support/storedSignIn';
import { seedProjectFile } from '../test/support/editorPage';

/**
 * Sorts a copy and takes the middle value. The list must not be empty, or the result is undefined
 * despite the `!`; the callers pass three or five values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Text clips over 10 tracks, one after another on each, as a long edit would have. */
function bigProject(name: string, clips: number): Project {
  const project = createProject({ name });
  project.tracks = Array.from({ length: 10 }, (_, i) => ({
    id: `t${i}`,
    kind: 'visual' as const,
    disabled: false,
  }));
  // Clip i goes to track i % 10 and starts at floor(i / 10) × 2, so the 2 s clips touch but never
  // overlap. With 2,000 clips the last one, c1999, lies on t9 from 398 to 400 s. With one clip
  // only t0 is used, though all ten tracks exist.
  project.clips = Array.from(
    { length: clips },
    (_, i): Clip => ({
      id: `c${i}`,
      kind: 'text',
      trackId: `t${i % 10}`,
      start: Math.floor(i / 10) * 2,
      duration: 2,
      fadeIn: 0,
      fadeOut: 0,
      text: `Line ${i}`,
      style: { ...BASE_STYLE },
      transform: defaultTransform(),
    }),
  );
  return project;
}

/** From the click on the card to the first preview frame drawn with the opened project. */
async function openTime(page: Page, name: string, clipCount: number): Promise<number> {
  // A reload gives each measurement a fresh page, so nothing of the project opened before is still
  // in the store.
  await page.reload();
  await page.waitForFunction(() => !!window.kelvoraTest?.engine);
  // The text filter matches any card containing the name, and the click needs exactly one match,
  // so project names here must not contain each other.
  const card = page.locator('.project-card[data-path]', { hasText: name });
  await card.waitFor();
  // Read before the click, so that frames already drawn do not count as the opened project's first
  // frame.
  const before = await page.evaluate(
    () => (window.kelvoraTest!.engine as { framesDrawn: number }).framesDrawn,
  );
  const started = performance.now();
  await card.click();
  // The clip count tells that the right project is in the store, and the higher frame count that
  // something was drawn since the click; the count alone would stop the clock too early. Checking
  // on every animation frame keeps the result accurate to about one display frame.
  await page.waitForFunction(
    ([count, drawn]) =>
      window.kelvoraTest!.useEditor.getState().project.clips.length === count &&
      (window.kelvoraTest!.engine as { framesDrawn: number }).framesDrawn > drawn &&
      !!document.querySelector('[data-testid="preview-canvas"]'),
    [clipCount, before] as const,
    { polling: 'raf' },
  );
  return performance.now() - started;
}

async function openFigure(browser: Browser): Promise<void> {
  const app = await startTestApp().then(signInVerified);
  try {
    const dir = path.join(app.documentsDir, 'Kelvora');
    // Both files are written before the page opens, so the dashboard can list them from the start.
    await seedProjectFile(path.join(dir, 'Big.klvproj'), bigProject('Big', 2000));
    await seedProjectFile(path.join(dir, 'Tiny.klvproj'), bigProject('Tiny', 1));
    const page = await openEditorPageWithStores(browser, app.application);
    // A warm-up whose time is thrown away, so first-use costs do not fall on the first measured
    // opening.
    await openTime(page, 'Big', 2000);
    const big: number[] = [];
    const tiny: number[] = [];
    // Large and tiny projects alternate, so a slow drift of the machine affects both medians
    // alike.
    for (let i = 0; i < 5; i++) {
      big.push(await openTime(page, 'Big', 2000));
      tiny.push(await openTime(page, 'Tiny', 1));
    }
    const b = median(big);
    const t = median(tiny);
    console.log(
      `open 2,000-clip project to first preview frame: ${b.toFixed(0)} ms (aim < 1000 ms; 1-clip project ${t.toFixed(0)} ms, ratio ${(b / t).toFixed(1)}x)`,
    );
  } finally {
    await app.stop();
  }
}

/** Process start to a dashboard whose grid lists every project, with a stored sign-in. */
async function startTime(browser: Browser, projects: number, signedIn: SignedIn): Promise<number> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kelvora-bench-'));
  for (let i = 0; i < projects; i++) {
    await seedProjectFile(path.join(dir, 'Kelvora', `Project ${i}.klvproj`), bigProject(`Project ${i}`, 20));
  }
  // The clock starts only after all project files are written and just before the process is
  // spawned, so Node's own start is included.
  const started = performance.now();
  // Runs the built application, so dist must be up to date and the working directory must be the
  // project root. The sign-in's variables are spread over the inherited ones, and the fixed
  // settings come last so that neither can replace them. Only stdout is piped, as the address is
  // read from it.
  const child = spawn(process.execPath, [path.resolve('dist/main/index.js')], {
    env: {
      ...process.env,
      ...signedIn.env,
      KELVORA_NO_WINDOW: '1',
      KELVORA_USER_DATA: signedIn.dir,
      KELVORA_DOCUMENTS: dir,
      KELVORA_PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // Output is gathered across chunks because the announcement may arrive in pieces. The promise
    // settles with the first address found.
    const address = await new Promise<string>((resolve) => {
      let out = '';
      child.stdout.on('data', (c) => {
        out += c;
        const m = out.match(/running at (\S+)/);
        if (m) resolve(m[1]!);
      });
    });
    const page = await browser.newPage();
    await page.goto(address);
    // The number of cards must equal the number of projects, so a half-filled grid does not end
    // the measurement.
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('.project-card[data-path]').length === count &&
        !!document.querySelector('.new-project-tile'),
      projects,
      { polling: 'raf', timeout: 30_000 },
    );
    // Taken before the page closes and the process stops, so cleaning up is not counted.
    const elapsed = performance.now() - started;
    await page.close();
    return elapsed;
  } finally {
    child.kill('SIGTERM');
    // The folder is removed only after the process has exited, since it may still use its files
    // until then.
    await new Promise((r) => child.once('exit', r));
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * What a stored sign-in needs to be found again by a new process: the user-data folder and the
 * environment of the secret service holding its key material. startTime hands the same pair to
 * every process it starts.
 */
interface SignedIn {
  dir: string;
  env: Record<string, string>;
}

async function startFigure(browser: Browser): Promise<void> {
  // The service must run before the sign-in is stored, because signedInUserData is given its
  // environment. Both stay up through all starts and are taken down in reverse order.
  const secrets = await startSecretService();
  const userData = await signedInUserData(browser, secrets.env);
  const signedIn = { dir: userData.dir, env: secrets.env };
  const full: number[] = [];
  const empty: number[] = [];
  try {
    // An uncounted first start, so that cold file caches do not weigh on the first measured one.
    await startTime(browser, 1, signedIn);
    for (let i = 0; i < 3; i++) {
      full.push(await startTime(browser, 200, signedIn));
      empty.push(await startTime(browser, 1, signedIn));
    }
  } finally {
    await userData.remove();
    await secrets.stop();
  }
  const f = median(full);
  const e = median(empty);
  console.log(
    `start-up to interactive dashboard with 200 projects: ${f.toFixed(0)} ms (aim < 2000 ms; 1 project ${e.toFixed(0)} ms, ratio ${(f / e).toFixed(1)}x)`,
  );
}

/**
 * One browser serves both figures, which run one after the other so that neither adds load to the
 * other.
 */
export default async function projects(): Promise<void> {
  const browser = await launchBrowser();
  try {
    await openFigure(browser);
    await startFigure(browser);
  } finally {
    await browser.close();
  }
}
