import { describe, expect, it } from 'vitest';
import { memoryTransportPair } from './memoryTransport';
import { decodeMessage, encodeMessage, type Message } from './protocol';
import { CONNECTION_LOST, RpcPeer } from './rpcPeer';

function peers() {
  const [a, b] = memoryTransportPair();
  return { page: new RpcPeer(a), backend: new RpcPeer(b) };
}

describe('wire format', () => {
  it.each<[string, Message]>([
    ['text only', { t: 'req', id: 1, ch: 'x', args: ['a', 2, null, { deep: [true] }] }],
    ['one byte array', { t: 'res', id: 2, ok: true, value: new Uint8Array([1, 2, 3]) }],
    [
      'nested byte arrays',
      {
        t: 'msg',
        ch: 'y',
        args: [{ images: [new Uint8Array(0), new Uint8Array([255, 0, 7])], name: 'a.png' }],
      },
    ],
  ])('round-trips %s', (_name, message) => {
    expect(decodeMessage(encodeMessage(message))).toEqual(message);
  });

  it('sends byte arrays as one binary frame, not as text', () => {
    const bytes = new Uint8Array(3 * 1024 * 1024).fill(9);
    const frame = encodeMessage({ t: 'req', id: 1, ch: 'img', args: [bytes] });
    expect(frame).toBeInstanceOf(Uint8Array);
    expect((frame as Uint8Array).byteLength).toBeLessThan(bytes.byteLength + 200);
  });

  it('refuses a binary frame whose header claims more bytes than it carries', () => {
    const frame = encodeMessage({ t: 'req', id: 1, ch: 'img', args: [new Uint8Array(10)] }) as Uint8Array;
    expect(() => decodeMessage(frame.subarray(0, frame.byteLength - 1))).toThrow('Malformed message');
  });
});

describe('RpcPeer', () => {
  it('answers each request exactly once, matching answers to requests', async () => {
    const { page, backend } = peers();
    backend.handle('slow', async (args) => {
      await new Promise((r) => setTimeout(r, 20));
      return `slow ${args[0]}`;
    });
    backend.handle('fast', (args) => `fast ${args[0]}`);
    const results = await Promise.all([
      page.request('slow', [1]),
      page.request('fast', [2]),
      page.request('slow', [3]),
    ]);
    expect(results).toEqual(['slow 1', 'fast 2', 'slow 3']);
  });

  it('delivers only the message text of a failing handler', async () => {
    const { page, backend } = peers();
    backend.handle('fail', () => {
      throw new TypeError('Not a project file');
    });
    await expect(page.request('fail', [])).rejects.toThrow(/^Not a project file$/);
  });

  it('fails a request for an operation with no handler', async () => {
    const { page } = peers();
    await expect(page.request('nothing', [])).rejects.toThrow('Unknown operation: nothing');
  });

  it('carries byte arrays both ways', async () => {
    const { page, backend } = peers();
    backend.handle('reverse', (args) => (args[0] as Uint8Array).slice().reverse());
    const answer = await page.request('reverse', [new Uint8Array([1, 2, 3])]);
    expect(answer).toEqual(new Uint8Array([3, 2, 1]));
  });

  it('removes exactly the listener whose disposer is called', async () => {
    const { page, backend } = peers();
    const seen: string[] = [];
    const stopFirst = page.listen('progress', (args) => seen.push(`first ${args[0]}`));
    page.listen('progress', (args) => seen.push(`second ${args[0]}`));
    backend.post('progress', [0.5]);
    await new Promise((r) => setTimeout(r, 5));
    stopFirst();
    backend.post('progress', [1]);
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual(['first 0.5', 'second 0.5', 'second 1']);
  });

  it('fails pending and later requests once closed', async () => {
    const { page, backend } = peers();
    backend.handle('never', () => new Promise(() => {}));
    const pending = page.request('never', []);
    page.close();
    await expect(pending).rejects.toThrow(CONNECTION_LOST);
    await expect(page.request('never', [])).rejects.toThrow(CONNECTION_LOST);
  });
});
