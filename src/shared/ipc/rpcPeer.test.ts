/*
 * Exercises the wire codec directly, then two RpcPeer instances joined by a memory pair. In the
 * joined tests a request is encoded, delivered in a microtask, decoded and handled, and its answer
 * comes back the same way. Hand-built frames supply malformed shapes for the decoder. Because
 * delivery is asynchronous, the tests await a promise, poll, or sleep briefly before looking at
 * results.
 */
import { describe, expect, it } from 'vitest';
import { memoryTransportPair } from './memoryTransport';
import { decodeMessage, encodeMessage, type Frame, type Message } from './protocol';
import { CONNECTION_LOST, RpcPeer, UNREADABLE_REQUEST } from './rpcPeer';

/** A binary frame with a hand-written header and body. */
function binaryFrame(header: unknown, body = new Uint8Array(0)): Uint8Array {
  const json = new TextEncoder().encode(JSON.stringify(header));
  const frame = new Uint8Array(4 + json.byteLength + body.byteLength);
  // The length field counts the JSON bytes alone, so the body starts at 4 plus this value; `true`
  // selects the little-endian order that decodeMessage reads.
  new DataView(frame.buffer).setUint32(0, json.byteLength, true);
  frame.set(json, 4);
  frame.set(body, 4 + json.byteLength);
  return frame;
}

/**
 * Each call builds a fresh pair, so handlers, listeners and request ids never carry over from one
 * test to another.
 */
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
    // The 200 spare bytes leave room for the length field and the small JSON header; a base64 text
    // form would add about a third, roughly 1 MiB here.
    expect((frame as Uint8Array).byteLength).toBeLessThan(bytes.byteLength + 200);
  });

  it('refuses a binary frame whose header claims more bytes than it carries', () => {
    const frame = encodeMessage({ t: 'req', id: 1, ch: 'img', args: [new Uint8Array(10)] }) as Uint8Array;
    // The header still lists 10 bytes while 9 remain, so the decoder's bounds check fails before
    // it takes a view.
    expect(() => decodeMessage(frame.subarray(0, frame.byteLength - 1))).toThrow('Malformed message');
  });
});

describe('reading frames', () => {
  it('hands byte arrays over as views into the frame, not copies', () => {
    const frame = encodeMessage({ t: 'req', id: 1, ch: 'up', args: ['id', new Uint8Array(1024).fill(7)] });
    const message = decodeMessage(frame) as Extract<Message, { t: 'req' }>;
    const bytes = message.args[1] as Uint8Array;
    expect(bytes.byteLength).toBe(1024);
    // Comparing the underlying buffers by identity is what tells a view from a copy; equal
    // contents would pass for both.
    expect(bytes.buffer).toBe((frame as Uint8Array).buffer);
  });

  // The last column is the id the error must carry. It is null when the JSON does not parse or the
  // outer record is not a request, as with id 7, whose kind is unknown. Bytes [200, 0, 0, 0, 123]
  // claim a 200-byte header with one byte following.
  it.each<[string, Frame, number | null]>([
    ['text that is no JSON', '{"t":"req","id":4,', null],
    ['JSON that is no message', '[1,2,3]', null],
    ['a request without a channel', '{"t":"req","id":5,"args":[]}', 5],
    ['a request whose arguments are no list', '{"t":"req","id":6,"ch":"x","args":"a"}', 6],
    ['an unknown kind', '{"t":"what","id":7}', null],
    ['a binary frame shorter than its length field', new Uint8Array([1, 0]), null],
    ['a header longer than the frame', new Uint8Array([200, 0, 0, 0, 123]), null],
    [
      'a reference to a missing byte array',
      binaryFrame({ m: { t: 'req', id: 8, ch: 'x', args: [{ $bin: 3 }] }, b: [] }),
      8,
    ],
    [
      'byte lengths past the end',
      binaryFrame({ m: { t: 'req', id: 9, ch: 'x', args: [{ $bin: 0 }] }, b: [99] }),
      9,
    ],
    ['a negative byte length', binaryFrame({ m: { t: 'req', id: 10, ch: 'x', args: [] }, b: [-1] }), 10],
  ])('refuses %s, naming the request when it can', (_name, frame, requestId) => {
    // Caught by hand so that requestId can be compared along with the text; if decoding throws
    // nothing, this stays undefined and the match fails.
    let thrown: unknown;
    try {
      decodeMessage(frame);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toMatchObject({ message: 'Malformed message', requestId });
  });

  it('answers a request it cannot read with an error instead of nothing', async () => {
    const [pageEnd, backendEnd] = memoryTransportPair();
    new RpcPeer(backendEnd).handle('x', () => 'fine');
    const answers: Frame[] = [];
    // No RpcPeer sits on the page end, so the answers are collected as raw frames.
    pageEnd.onMessage((frame) => answers.push(frame));
    // Request 41 parses but points into an empty blob list, so it fails while references are
    // restored; request 42 fails earlier, because its args is an object and not an array.
    pageEnd.send(binaryFrame({ m: { t: 'req', id: 41, ch: 'x', args: [{ $bin: 0 }] }, b: [] }));
    pageEnd.send('{"t":"req","id":42,"ch":"x","args":{}}');
    await expect.poll(() => answers.length).toBe(2);
    expect(answers.map((frame) => decodeMessage(frame))).toEqual([
      { t: 'res', id: 41, ok: false, message: UNREADABLE_REQUEST },
      { t: 'res', id: 42, ok: false, message: UNREADABLE_REQUEST },
    ]);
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
    // The fast answer overtakes both slow ones, yet Promise.all keeps call order, so pairing
    // answers by arrival instead of by id would put the wrong text in a slot.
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
    // The anchors rule out any prefix such as the error's class name; the page gets a plain Error
    // rebuilt from the message.
    await expect(page.request('fail', [])).rejects.toThrow(/^Not a project file$/);
  });

  it('fails a request for an operation with no handler', async () => {
    // The backend peer is not destructured, but it is still attached to its end and sends the
    // failure.
    const { page } = peers();
    await expect(page.request('nothing', [])).rejects.toThrow('Unknown operation: nothing');
  });

  it('carries byte arrays both ways', async () => {
    const { page, backend } = peers();
    // reverse works in place and the argument is a view into the received frame, so the handler
    // copies it first.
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
    // A post returns no promise to await. The timer lets the queued delivery run first; without
    // it, stopFirst would remove the listener before 0.5 arrived.
    await new Promise((r) => setTimeout(r, 5));
    stopFirst();
    backend.post('progress', [1]);
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual(['first 0.5', 'second 0.5', 'second 1']);
  });

  it('fails pending and later requests once closed', async () => {
    const { page, backend } = peers();
    // A handler that never settles keeps the request pending, so closing is the one thing that can
    // end it.
    backend.handle('never', () => new Promise(() => {}));
    const pending = page.request('never', []);
    page.close();
    await expect(pending).rejects.toThrow(CONNECTION_LOST);
    await expect(page.request('never', [])).rejects.toThrow(CONNECTION_LOST);
  });
});
