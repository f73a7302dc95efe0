import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, request } from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempFolder } from './support/tempDirs';

const entry = path.resolve('dist/main/index.js');
const children: ChildProcess[] = [];

function start(env: Record<string, string>): {
  child: ChildProcess;
  firstLine: Promise<string>;
  exit: Promise<number>;
} {
  const child = spawn(process.execPath, [entry], {
    env: { ...process.env, KELVORA_NO_WINDOW: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  const firstLine = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      if (out.includes('\n')) resolve(out.split('\n')[0]!);
    });
    child.once('exit', () => reject(new Error(`exited before printing: ${out}`)));
  });
  firstLine.catch(() => undefined);
  const exit = new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? -1)));
  return { child, firstLine, exit };
}

function status(address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(address, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

const LINE = /^Kelvora is running at (http:\/\/127\.0\.0\.1:(\d+)\/\?token=[A-Za-z0-9_-]{43,})$/;

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

describe('start-up', () => {
  it('prints one line with the address; a second start hands over; the port is remembered', async () => {
    const temp = await tempFolder();
    const env = { KELVORA_USER_DATA: temp.dir, KELVORA_DOCUMENTS: temp.dir };
    // the fixed port is taken: the next free one is used, and remembered for the next start
    const blocker = createServer();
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
    expect(await status(address!)).toBe(403);

    first.child.kill('SIGTERM');
    expect(await first.exit).toBe(0);
    expect(existsSync(path.join(temp.dir, 'instance.json'))).toBe(false);
    blocker.close();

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
