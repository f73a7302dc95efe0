import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { framesFor, MAX_MESSAGE_BYTES, MAX_TEXT_MESSAGE_BYTES } from '../src/shared/ipc/frameParts';
import { encodeMessage, MAX_FRAME_BYTES } from '../src/shared/ipc/protocol';
import { UNREADABLE_REQUEST } from '../src/shared/ipc/rpcPeer';
import { IPC } from '../src/shared/ipc/table';
import { addressOf, type BackendProcess, startBackend, stopBackends } from './support/backendProcess';
import { closePayload, RawChannel, wsFrame } from './support/rawChannel';
import { openSession, type TestSession } from './support/session';
import { tempFolder } from './support/tempDirs';

const MiB = 1024 * 1024;
const bytes = (...values: number[]) => new Uint8Array(values);

let backend: BackendProcess;
let session: TestSession;
let removeTemp: () => Promise<void>;
let windowCount = 0;

beforeAll(async () => {
  const temp = await tempFolder();
  removeTemp = temp.remove;
  backend = startBackend({ KELVORA_USER_DATA: temp.dir, KELVORA_DOCUMENTS: temp.dir, KELVORA_PORT: '0' });
  session = await openSession(addressOf(await backend.firstLine));
});

afterAll(async () => {
  stopBackends();
  await removeTemp?.();
});

/** A window of its own; the backend tells windows apart by their id. */
function openWindow(): Promise<RawChannel> {
  windowCount += 1;
  return RawChannel.open(session, `frames-${windowCount}`);
}

/** Asks for the projects folder and answers the backend's answer record. */
async function askProjectsDir(channel: RawChannel, id: number): Promise<unknown> {
  channel.sendText(JSON.stringify({ t: 'req', id, ch: IPC.getProjectsDir.channel, args: [] }));
  return answerTo(channel, id);
}

/** The answer record for request `id`; events the backend pushes meanwhile are passed over. */
async function answerTo(channel: RawChannel, id: number): Promise<unknown> {
  for (;;) {
    const frame = await channel.next();
    if (!frame) throw new Error('the channel closed instead of answering');
    const message = JSON.parse(frame.payload.toString()) as { t: string; id?: number };
    if (message.t === 'res' && message.id === id) return message;
  }
}

const BAD_FRAMES: [string, Buffer[], number][] = [
  ['a text frame that is not UTF-8', [wsFrame({ opcode: 1, payload: bytes(0xff, 0xfe, 0xfd) })], 1007],
  [
    'UTF-8 cut between two fragments and not completed',
    [
      wsFrame({ opcode: 1, fin: false, payload: bytes(0xe2, 0x82) }),
      wsFrame({ opcode: 0, payload: bytes(0x41) }),
    ],
    1007,
  ],
  [
    'a close reason that is not UTF-8',
    [wsFrame({ opcode: 8, payload: closePayload(1000, bytes(0xc3, 0x28)) })],
    1007,
  ],
  [
    'the first reserved bit (no extension was agreed)',
    [wsFrame({ opcode: 1, rsv: 4, payload: bytes(0x61) })],
    1002,
  ],
  ['the second reserved bit', [wsFrame({ opcode: 2, rsv: 2, payload: bytes(1) })], 1002],
  ['the third reserved bit', [wsFrame({ opcode: 1, rsv: 1, payload: bytes(0x61) })], 1002],
  ['an unmasked frame', [wsFrame({ opcode: 1, mask: false, payload: Buffer.from('{}') })], 1002],
  ['the unknown data opcode 3', [wsFrame({ opcode: 3, payload: bytes(1) })], 1002],
  ['the unknown control opcode 11', [wsFrame({ opcode: 11 })], 1002],
  ['close code 999', [wsFrame({ opcode: 8, payload: closePayload(999) })], 1002],
  ['close code 1005, which is never sent', [wsFrame({ opcode: 8, payload: closePayload(1005) })], 1002],
  ['a close frame of one byte', [wsFrame({ opcode: 8, payload: bytes(3) })], 1002],
  ['a continuation with no message begun', [wsFrame({ opcode: 0, payload: bytes(0x61) })], 1002],
  [
    'a new message inside a fragmented one',
    [wsFrame({ opcode: 1, fin: false, payload: bytes(0x61) }), wsFrame({ opcode: 1, payload: bytes(0x62) })],
    1002,
  ],
  ['a fragmented ping', [wsFrame({ opcode: 9, fin: false })], 1002],
  ['a ping of 126 bytes', [wsFrame({ opcode: 9, payload: new Uint8Array(126) })], 1002],
  ['a frame announcing 16 MiB and one byte', [wsFrame({ opcode: 2, claimedLength: 16 * MiB + 1 })], 1009],
  ['a frame announcing 2^63 bytes', [wsFrame({ opcode: 2, claimedLength: 2n ** 63n })], 1009],
  [
    'a message of two fragments over 16 MiB together',
    [
      wsFrame({ opcode: 2, fin: false, payload: new Uint8Array(9 * MiB) }),
      wsFrame({ opcode: 0, claimedLength: 8 * MiB }),
    ],
    1009,
  ],
];

describe('bad frames on the channel', () => {
  it.each(BAD_FRAMES.map(([name, frames, code]) => ({ name, frames, code })))(
    '$name closes that socket alone with close code $code',
    async ({ frames, code }) => {
      const bystander = await openWindow();
      const bad = await openWindow();
      for (const frame of frames) bad.send(frame);
      expect(await bad.closeCode()).toBe(code);
      bad.destroy();
      // the backend lives on: the window that was open still gets answers, and so does a new one
      expect(await askProjectsDir(bystander, 1)).toMatchObject({
        ok: true,
        value: expect.stringContaining('Kelvora'),
      });
      const next = await openWindow();
      expect(await askProjectsDir(next, 2)).toMatchObject({ ok: true });
      expect(backend.child.exitCode).toBeNull();
      bystander.destroy();
      next.destroy();
    },
  );

  it.each([
    ['one frame of the full 16 MiB', 16 * MiB - 200, 1],
    ['40 MiB in parts of at most 16 MiB (an export with many overlay images)', 40 * MiB, 3],
  ])('takes a request of %s', async (_name, bytes, frameCount) => {
    const channel = await openWindow();
    const frame = encodeMessage({
      t: 'req',
      id: 8,
      ch: IPC.getProjectsDir.channel,
      args: [new Uint8Array(bytes)],
    });
    const frames = framesFor(frame, MAX_FRAME_BYTES);
    expect(frames).toHaveLength(frameCount);
    for (const piece of frames) channel.send(wsFrame({ opcode: 2, payload: piece as Uint8Array }));
    expect(await answerTo(channel, 8)).toMatchObject({ t: 'res', id: 8, ok: true });
    channel.destroy();
  });

  it.each([
    [
      'a bad reference to a byte array',
      () => {
        const header = Buffer.from(
          JSON.stringify({
            m: { t: 'req', id: 5, ch: IPC.getProjectsDir.channel, args: [{ $bin: 2 }] },
            b: [],
          }),
        );
        const length = Buffer.alloc(4);
        length.writeUInt32LE(header.byteLength);
        return wsFrame({ opcode: 2, payload: Buffer.concat([length, header]) });
      },
    ],
    [
      'arguments that are no list',
      () =>
        wsFrame({
          opcode: 1,
          payload: Buffer.from(
            JSON.stringify({ t: 'req', id: 5, ch: IPC.getProjectsDir.channel, args: 'x' }),
          ),
        }),
    ],
  ])('answers a request it cannot read (%s) with an error', async (_name, frame) => {
    const channel = await openWindow();
    channel.send(frame());
    expect(await answerTo(channel, 5)).toEqual({
      t: 'res',
      id: 5,
      ok: false,
      message: UNREADABLE_REQUEST,
    });
    expect(await askProjectsDir(channel, 6)).toMatchObject({ ok: true });
    channel.destroy();
  });

  it('lives on when peers reset their connection during a refused upgrade', async () => {
    const { port, host } = new URL(session.origin);
    for (let i = 0; i < 10; i++) {
      const socket = connect(Number(port), '127.0.0.1');
      socket.on('error', () => undefined);
      await new Promise((resolve) => {
        socket.once('connect', resolve);
        socket.once('close', resolve);
      });
      if (socket.destroyed) break;
      socket.write(`GET /ipc HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n`);
      // the refusal has begun to arrive; the peer answers it with a reset instead of a goodbye
      await new Promise((resolve) => {
        socket.once('data', resolve);
        socket.once('close', resolve);
      });
      socket.resetAndDestroy();
    }
    const next = await openWindow();
    expect(await askProjectsDir(next, 3)).toMatchObject({ ok: true });
    expect(backend.child.exitCode).toBeNull();
    next.destroy();
  });

  it('writes nothing about bad frames to the terminal', () => {
    expect(backend.stderr()).toBe('');
  });
});

/** The frames of one part of a message announced as `total` bytes in `count` parts. */
function partFrame(index: number, count: number, total: number, text: boolean, data: Uint8Array): Buffer {
  const frame = encodeMessage({ t: 'part', index, count, total, text, data }) as Uint8Array;
  return wsFrame({ opcode: 2, payload: frame, zeroKey: true });
}

function backendRssMb(): number {
  const status = readFileSync(`/proc/${backend.child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

describe('messages in parts', () => {
  const PART = MAX_FRAME_BYTES - 1024;

  it.each([
    ['a text of the announced 512 MiB', MAX_MESSAGE_BYTES, true, 'Text message too large'],
    ['a text one byte over 64 MiB', MAX_TEXT_MESSAGE_BYTES + 1, true, 'Text message too large'],
    ['bytes one over 512 MiB', MAX_MESSAGE_BYTES + 1, false, 'Message too large'],
  ])(
    '%s closes that socket with 1009 and a reason; the backend answers',
    async (name, total, text, reason) => {
      const bad = await openWindow();
      await bad.sendDrained(partFrame(0, Math.ceil(total / PART), total, text, new Uint8Array(PART)));
      const closed = await bad.closeFrame();
      bad.destroy();
      const next = await openWindow();
      const answer = await askProjectsDir(next, 1);
      console.log(
        `${name} (${total} bytes): closed ${closed?.code} "${closed?.reason}", backend ${backendRssMb().toFixed(0)} MB and answering`,
      );
      expect(closed).toEqual({ code: 1009, reason });
      expect(answer).toMatchObject({ ok: true });
      expect(backend.child.exitCode).toBeNull();
      next.destroy();
    },
  );

  it('reads a text of exactly 64 MiB (a list of 32 M zeros), drops it as no message, and answers', async () => {
    const text = Buffer.alloc(MAX_TEXT_MESSAGE_BYTES, '0,');
    text[0] = 0x5b; // [
    text[text.length - 2] = 0x20;
    text[text.length - 1] = 0x5d; // ]
    const channel = await openWindow();
    const count = Math.ceil(text.length / PART);
    for (let i = 0; i < count; i++) {
      await channel.sendDrained(
        partFrame(i, count, text.length, true, text.subarray(i * PART, (i + 1) * PART)),
      );
    }
    expect(await askProjectsDir(channel, 2)).toMatchObject({ ok: true });
    console.log(`after a 64 MiB text: backend ${backendRssMb().toFixed(0)} MB`);
    channel.destroy();
  }, 120_000);

  it('four sockets of 31 parts each: the budget refuses what does not fit, and the backend answers', async () => {
    const sockets = await Promise.all([0, 1, 2, 3].map(() => openWindow()));
    const data = new Uint8Array(PART);
    let peak = 0;
    const closed = await Promise.all(
      sockets.map(async (socket) => {
        const close = socket.closeFrame();
        for (let i = 0; i < 31 && !socket.ended; i++) {
          await socket.sendDrained(partFrame(i, 31, 31 * PART, false, data));
          peak = Math.max(peak, backendRssMb());
        }
        const answer = await Promise.race([close, new Promise<null>((r) => setTimeout(() => r(null), 500))]);
        socket.destroy();
        return answer;
      }),
    );
    console.log(
      `four sockets of 31 parts: backend peak ${peak.toFixed(0)} MB, refused ${closed.filter(Boolean).length}`,
    );
    expect(closed.filter((c) => c?.reason === 'Too much data in flight').length).toBeGreaterThanOrEqual(2);
    expect(peak).toBeLessThan(1500);
    const next = await openWindow();
    expect(await askProjectsDir(next, 3)).toMatchObject({ ok: true });
    next.destroy();
  }, 300_000);
});

describe('idle connections', () => {
  it('a connection that sends nothing is closed, while a quiet channel socket stays open', async () => {
    const channel = await openWindow();
    const { port } = new URL(session.origin);
    const idle = connect(Number(port), '127.0.0.1');
    idle.on('error', () => undefined);
    const started = performance.now();
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      idle.on('data', (d) => (text += d));
      idle.once('close', () => resolve(text));
    });
    console.log(`an idle connection was closed after ${((performance.now() - started) / 1000).toFixed(1)} s`);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // the channel said nothing all this time and still answers
    expect(channel.ended).toBe(false);
    expect(await askProjectsDir(channel, 4)).toMatchObject({ ok: true });
    channel.destroy();
  }, 120_000);

  it('a channel socket that stops answering the pings is closed, one that answers stays', async () => {
    const silent = await openWindow();
    silent.answerPings = false;
    const answering = await openWindow();
    const started = performance.now();
    await expect.poll(() => silent.ended, { timeout: 120_000, interval: 200 }).toBe(true);
    console.log(
      `a channel that stopped answering pings was closed after ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    expect(answering.ended).toBe(false);
    expect(await askProjectsDir(answering, 5)).toMatchObject({ ok: true });
    answering.destroy();
  }, 150_000);
});
