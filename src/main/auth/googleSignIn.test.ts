import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { listenOnLoopback, PORTS_MESSAGE } from './googleSignIn';

const servers: Server[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await new Promise((r) => server.close(r));
});

/** A port nobody listens on now. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as { port: number };
  await new Promise((r) => server.close(r));
  return port;
}

async function block(port: number, host: string): Promise<void> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  servers.push(server);
}

const answer = (_req: unknown, res: { end(text: string): void }) => res.end('here');

describe('listenOnLoopback', () => {
  it('serves on both loopback addresses of the first free port', async () => {
    const [a, b] = [await freePort(), await freePort()];
    await block(a, '127.0.0.1');
    const listeners = await listenOnLoopback(answer, [a, b]);
    expect(listeners.port).toBe(b);
    for (const host of ['127.0.0.1', '[::1]'])
      expect(await (await fetch(`http://${host}:${b}/`)).text()).toBe('here');
    await listeners.close();
    await block(b, '127.0.0.1');
  });

  it('without an IPv6 loopback the IPv4 listener alone serves', async () => {
    const port = await freePort();
    const listeners = await listenOnLoopback(answer, [port], '::2');
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('here');
    await listeners.close();
  });

  it('a port taken on the IPv6 address only goes to the next; none free fails with the ports message', async () => {
    const [a, b] = [await freePort(), await freePort()];
    await block(a, '::1');
    const listeners = await listenOnLoopback(answer, [a, b]);
    expect(listeners.port).toBe(b);
    await expect(listenOnLoopback(answer, [b])).rejects.toThrow(PORTS_MESSAGE);
    await listeners.close();
  });
});
