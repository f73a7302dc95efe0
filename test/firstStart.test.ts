/*
 * Checks how a user reaches the editor when its own window is not available: through a printed
 * address with a note, or through a launcher file given to the default browser. The first two
 * groups of cases run the backend as a separate process, steer it through environment variables,
 * wait for its two output lines and end it with SIGTERM. The last one starts the application
 * inside the test process and therefore has to change and restore the environment itself. Folders
 * and applications register their removal in a shared list, which is worked off after each test
 * once the backends have been told to stop.
 */
import { chmod, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LOG_FILE } from '../src/main/shell/log';
import { NO_DISPLAY_NOTE, WINDOW_FAILED_NOTE } from '../src/main/shell/display';
import { signInVerified, startTestApp } from './support/app';
import { addressOf, startBackend, stopBackends } from './support/backendProcess';
import { chromiumPath } from './support/browser';
import { httpGet, openSession } from './support/session';
import { tempFolder } from './support/tempDirs';

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  stopBackends();
  // splice empties the list before the first removal runs, so an entry that throws is not tried
  // again after the next test.
  for (const c of cleanups.splice(0)) await c();
});

async function folders() {
  const temp = await tempFolder();
  cleanups.push(temp.remove);
  // The data folder is only named here, not created, so a test can choose whether it exists before
  // the start.
  const dataDir = path.join(temp.dir, 'user-data');
  return { temp: temp.dir, dataDir };
}

/** A stand-in browser that records that it was started, then fails the way a broken browser does. */
async function failingBrowser(dir: string): Promise<{ executable: string; marker: string }> {
  const executable = path.join(dir, 'browser.sh');
  const marker = path.join(dir, 'browser-started');
  // Forty lines on stderr make it plain if the browser's output leaks into the backend's own.
  const noise = Array.from({ length: 40 }, (_, i) => `echo "browser noise line ${i}" >&2`).join('\n');
  await writeFile(executable, `#!/bin/sh\ntouch "${marker}"\n${noise}\nexit 1\n`, { mode: 0o755 });
  return { executable, marker };
}

/**
 * Any error of stat counts as absent, not just a missing file.
 */
const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

describe('a first start without a display', () => {
  it('opens no window, prints the address and a hint, and keeps running', async () => {
    const { temp, dataDir } = await folders();
    // a user-data folder that exists already, readable by everyone
    await mkdir(dataDir, { mode: 0o755 });
    // mkdir's mode is reduced by the umask; without this chmod the folder might start out private
    // and the later check for 0700 would prove nothing.
    await chmod(dataDir, 0o755);
    const browser = await failingBrowser(temp);
    // Port 0 lets the system pick a free port, so the address has to be read from the first output
    // line.
    const backend = startBackend({
      KELVORA_NO_WINDOW: undefined,
      DISPLAY: undefined,
      WAYLAND_DISPLAY: undefined,
      KELVORA_BROWSER: browser.executable,
      KELVORA_USER_DATA: dataDir,
      KELVORA_DOCUMENTS: temp,
      KELVORA_PORT: '0',
    });
    const [addressLine, note] = await backend.lines(2);
    expect(note).toBe(NO_DISPLAY_NOTE);
    await openSession(addressOf(addressLine!));
    expect(await exists(browser.marker)).toBe(false);
    expect(backend.child.exitCode).toBeNull();
    expect(backend.stderr()).toBe('');
    // and the folder of the instance key is this user's alone
    expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
    expect((await stat(path.join(dataDir, 'instance.json'))).mode & 0o777).toBe(0o600);
    backend.child.kill('SIGTERM');
    expect(await backend.exit).toBe(0);
  });

  it.each([
    ['a browser that fails at once', async (temp: string) => (await failingBrowser(temp)).executable, ':0'],
    ['Chromium on a display that is not there', async () => chromiumPath(), ':9987'],
  ])(
    'falls back the same way when the window cannot open (%s), its report going to the log only',
    async (_name, browser, display) => {
      const { temp, dataDir } = await folders();
      const backend = startBackend({
        KELVORA_NO_WINDOW: undefined,
        DISPLAY: display,
        WAYLAND_DISPLAY: undefined,
        KELVORA_BROWSER: await browser(temp),
        KELVORA_USER_DATA: dataDir,
        KELVORA_DOCUMENTS: temp,
        KELVORA_PORT: '0',
      });
      const [addressLine, note] = await backend.lines(2);
      expect(note).toBe(WINDOW_FAILED_NOTE);
      expect((await httpGet(addressOf(addressLine!))).status).toBe(302);
      expect(backend.child.exitCode).toBeNull();
      expect(backend.stderr()).toBe('');
      // Exactly the address and the note: with stderr empty as well, the browser's report can have
      // gone nowhere but the log.
      expect(backend.stdout().trim().split('\n')).toHaveLength(2);
      const log = await readFile(path.join(dataDir, LOG_FILE), 'utf8');
      expect(log).toMatch(/ debug The window could not be opened: /);
      backend.child.kill('SIGTERM');
      expect(await backend.exit).toBe(0);
    },
  );
});

describe('the default browser', () => {
  it('gets a private launcher file, never the address with its token', async () => {
    const previous = process.env.KELVORA_BROWSER;
    // This path cannot be started, so the window fails although a display is reported, and the
    // application turns to openExternal.
    process.env.KELVORA_BROWSER = '/no/such/browser';
    const opened: string[] = [];
    try {
      const app = await startTestApp({
        noWindow: false,
        hasDisplay: true,
        openExternal: async (target) => {
          opened.push(target);
        },
      }).then(signInVerified);
      cleanups.push(() => app.stop());
      expect(opened).toHaveLength(1);
      const launcher = opened[0]!;
      // What is handed to another program can show up in the process list, so the path itself must
      // carry neither address nor token.
      expect(launcher).not.toMatch(/token|127\.0\.0\.1/);
      expect(path.dirname(launcher)).toBe(app.dataDir);
      expect((await stat(launcher)).mode & 0o777).toBe(0o600);
      // The launcher forwards by a meta refresh. Its address is HTML-escaped there, so &amp; is
      // turned back into & before use.
      const forward = /content="0;url=([^"]+)"/.exec(await readFile(launcher, 'utf8'))?.[1];
      const address = forward!.replaceAll('&amp;', '&');
      expect(address.startsWith(app.application.server.origin)).toBe(true);
      await openSession(address);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted.
      if (previous === undefined) delete process.env.KELVORA_BROWSER;
      else process.env.KELVORA_BROWSER = previous;
    }
  });
});
