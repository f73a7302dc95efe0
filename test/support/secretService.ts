// A real Secret Service for tests: gnome-keyring-daemon inside a private D-Bus session, with its keyring in a
// temporary folder, so no test ever touches the developer's own keyring.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { tempFolder } from './tempDirs';

export interface SecretService {
  /** The environment a process needs to reach it. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

/**
 * A child that has already exited or been killed will not emit `exit` again, so waiting for it
 * would hang; it resolves at once instead.
 */
function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * Collects output until a newline arrives, because one line may come in several chunks. The first
 * outcome settles the promise, so an exit after the line, as when the child is stopped later, no
 * longer rejects it.
 */
function firstLine(child: ChildProcess, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const line = out.split('\n')[0]!;
      if (out.includes('\n')) resolve(line.trim());
    });
    child.once('error', (error) => reject(new Error(`${what}: ${error.message}`)));
    child.once('exit', (code) => reject(new Error(`${what} exited (${code}) before it was ready`)));
  });
}

const run = promisify(execFile);

/** Waits until the keyring owns the Secret Service name on the bus. */
async function waitForSecrets(env: Record<string, string>, keyring: ChildProcess): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (keyring.exitCode !== null)
      throw new Error('gnome-keyring-daemon (apt-get install gnome-keyring) exited');
    // Asks the bus itself who owns the name, so the question works before the keyring has
    // registered. A failed call counts as an empty answer and is tried again 50 ms later, until
    // the deadline.
    const { stdout } = await run(
      'dbus-send',
      [
        '--session',
        '--print-reply',
        '--dest=org.freedesktop.DBus',
        '/org/freedesktop/DBus',
        'org.freedesktop.DBus.NameHasOwner',
        'string:org.freedesktop.secrets',
      ],
      { env: { ...process.env, ...env } },
    ).catch(() => ({ stdout: '' }));
    if (stdout.includes('boolean true')) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('gnome-keyring-daemon did not offer the Secret Service');
}

export async function startSecretService(): Promise<SecretService> {
  const temp = await tempFolder();
  const runtime = path.join(temp.dir, 'run');
  // Open to the owner only, as the XDG rules demand of a runtime directory.
  await mkdir(runtime, { recursive: true, mode: 0o700 });
  const dirs = { HOME: temp.dir, XDG_DATA_HOME: path.join(temp.dir, 'data'), XDG_RUNTIME_DIR: runtime };
  const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
    env: { ...process.env, ...dirs },
  });
  // The bus has to be up first: its printed address is what the keyring and later clients use to
  // reach it.
  const address = await firstLine(bus, 'dbus-daemon (apt-get install dbus)');
  const env = { ...dirs, DBUS_SESSION_BUS_ADDRESS: address };
  // --unlock reads the new login keyring's password from standard input
  const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--components=secrets', '--unlock'], {
    stdio: ['pipe', 'pipe', 'ignore'],
    env: { ...process.env, ...env },
  });
  // Ending the stream tells the daemon that the password is complete.
  keyring.stdin!.end('kelvora-test');
  await waitForSecrets(env, keyring);
  return {
    env,
    async stop() {
      // Stops in reverse order of starting: the keyring while its bus still exists, then the bus,
      // and the folder last, when neither process uses it any more.
      await stopChild(keyring);
      await stopChild(bus);
      await temp.remove();
    },
  };
}
