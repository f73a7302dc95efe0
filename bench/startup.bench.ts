// Start-up: from process start to the page's first answered request, beside a bare Node start.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../test/support/browser';

/**
 * The built application, resolved from the working directory, so a build must exist before this
 * benchmark runs.
 */
const entry = path.resolve('dist/main/index.js');

/**
 * Needs at least one value; with the five runs used here it returns the third smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Measures one complete start and cleans up after it. User data and documents share a new, empty
 * folder, so no start profits from what an earlier one stored.
 */
async function once(browser: import('playwright-core').Browser): Promise<number> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kelvora-bench-'));
  const started = performance.now();
  const child = spawn(process.execPath, [entry], {
    env: {
      ...process.env,
      KELVORA_NO_WINDOW: '1',
      KELVORA_USER_DATA: dir,
      KELVORA_DOCUMENTS: dir,
      KELVORA_PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The address is known only once the process prints it, so stdout is collected until the
  // announcement appears.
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
  // page code as text: the benchmark runner's transform adds helpers the page does not have
  await page.waitForFunction("typeof window.editorApi?.getProjectsDir === 'function'");
  // evaluate waits for the page's promise, so the clock stops when the answer has arrived and not
  // when the request is sent.
  await page.evaluate('window.editorApi.getProjectsDir()');
  const elapsed = performance.now() - started;
  await page.close();
  child.kill('SIGTERM');
  // Waits for the exit before deleting the folder the process was using.
  await new Promise((r) => child.once('exit', r));
  await rm(dir, { recursive: true, force: true });
  return elapsed;
}

export default async function startup(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    // Warm-up start, not counted.
    await once(browser);
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) runs.push(await once(browser));
    const bare: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      // Blocks until the child has ended, so the baseline covers Node's start and exit with an
      // almost empty script.
      spawnSync(process.execPath, ['-e', '0']);
      bare.push(performance.now() - t);
    }
    const app = median(runs);
    const base = median(bare);
    console.log(
      `start-up to first answered request: ${app.toFixed(0)} ms (aim < 1500 ms; bare node start ${base.toFixed(0)} ms, ratio ${(app / base).toFixed(1)}x)`,
    );
  } finally {
    await browser.close();
  }
}
