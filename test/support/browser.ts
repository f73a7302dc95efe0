/*
 * Launches headless Chromium for the tests from a binary already on the machine, and fails with an
 * install hint when there is none.
 */
import { existsSync } from 'node:fs';
import { type Browser, chromium } from 'playwright-core';

export function chromiumPath(): string {
  const candidates = [process.env.KELVORA_BROWSER, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
    (p): p is string => !!p,
  );
  // The first path that exists wins: KELVORA_BROWSER goes before the system paths, but is passed
  // over if it names no file.
  const found = candidates.find((p) => existsSync(p));
  if (!found) throw new Error('Chromium is needed for the browser tests (apt-get install chromium)');
  return found;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** A headless Chromium for page tests; Playwright itself adds --no-sandbox. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}
