/*
 * Starts the backend as a separate process and judges it by its first printed line, its exit code
 * and the instance.json in its data folder. Runs that share a temporary folder see what earlier
 * ones left there, which is how hand-over and the remembered port are tested.
 */
import { existsSync } from 'node:fs';
import { createServer, request } from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackend, stopBackends } from './support/backendProcess';
import { tempFolder } from './support/tempDirs';

const start = startBackend;

function status(address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(address, (res) => {
      // Drains the body, which is not needed, so the connection can finish. Redirects are not
      // followed, so a 302 is itself the result.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

const LINE = /^Kelvora is running at (http:\/\/127\.0\.0\.1:(\d+)\/\?token=[A-Za-z0-9_-]{43,})$/;

afterEach(() => stopBackends());

describe('start-up', () => {
  it('prints one line with the address; a second start hands over; the port is remembered', async () => {
    const temp = await tempFolder();
    const env = { KELVORA_USER_DATA: temp.dir, KELVORA_DOCUMENTS: temp.dir };
    // the fixed port is taken: the next free one is used, and remembered for the next start
    const blocker = createServer();
    // An error also counts as ready: if something else already holds 47653, the port is taken just
    // as the test needs.
    await new Promise<void>((resolve) => {
      blocker.once('error', () => resolve());
      blocker.listen(47653, '127.0.0.1', () => resolve());
    });
    const first = start(env);
    const line = await first.firstLine;
    const [, address, port] = line.match(LINE) ?? [];
    expect(address).toBeDefined();
    expect(Number(port)).toBeGreaterThan(47653);
    expect(existsSync(path.join(temp.dir, 'instance.json'))).toBe(true);

    const second = start(env);
    const handedOver = (await second.firstLine).match(LINE);
    expect(await second.exit).toBe(0);
    expect(handedOver?.[2]).toBe(port);
    expect(handedOver?.[1]).not.toBe(address);
    expect(await status(handedOver![1]!)).toBe(302);
    expect(await status(address!)).toBe(302);
    // The same address gave 302 a moment ago, so its token works for one visit; that is why the
    // second start had to print a different address.
    expect(await status(address!)).toBe(403);

    first.child.kill('SIGTERM');
    expect(await first.exit).toBe(0);
    expect(existsSync(path.join(temp.dir, 'instance.json'))).toBe(false);
    blocker.close();

    // The blocker no longer holds 47653, so getting the earlier, higher port again shows that it
    // was remembered.
    const third = start(env);
    expect((await third.firstLine).match(LINE)?.[2]).toBe(port);
    third.child.kill('SIGTERM');
    await third.exit;
    await temp.remove();
  });

  it('refuses a port setting that is not a port', async () => {
    const temp = await tempFolder();
    const run = start({ KELVORA_USER_DATA: temp.dir, KELVORA_PORT: 'eighty' });
    let err = '';
    run.child.stderr!.on('data', (c) => (err += c));
    expect(await run.exit).toBe(2);
    expect(err).toContain('KELVORA_PORT must be a port number');
    await temp.remove();
  });
});
