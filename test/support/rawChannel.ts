import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { channelHeaders, type TestSession } from './session';

/** One hand-made WebSocket frame, masked as a browser's are unless told otherwise. */
export function wsFrame(options: {
  opcode: number;
  payload?: Uint8Array;
  fin?: boolean;
  /** The three reserved bits, 0 to 7. */
  rsv?: number;
  mask?: boolean;
  /** Mask with the key 0 (a valid mask that changes nothing): fast for hundreds of megabytes. */
  zeroKey?: boolean;
  /** A length field other than the payload's (the payload is then sent as given). */
  claimedLength?: number | bigint;
}): Buffer {
  const payload = Buffer.from(options.payload ?? new Uint8Array(0));
  const fin = options.fin ?? true;
  const mask = options.mask ?? true;
  const length = BigInt(options.claimedLength ?? payload.byteLength);
  const head = [(fin ? 0x80 : 0) | ((options.rsv ?? 0) << 4) | options.opcode];
  let extended = Buffer.alloc(0);
  if (length < 126n) head.push((mask ? 0x80 : 0) | Number(length));
  else if (length < 65536n) {
    head.push((mask ? 0x80 : 0) | 126);
    extended = Buffer.alloc(2);
    extended.writeUInt16BE(Number(length));
  } else {
    head.push((mask ? 0x80 : 0) | 127);
    extended = Buffer.alloc(8);
    extended.writeBigUInt64BE(length);
  }
  if (!mask) return Buffer.concat([Buffer.from(head), extended, payload]);
  if (options.zeroKey) return Buffer.concat([Buffer.from(head), extended, Buffer.alloc(4), payload]);
  const key = randomBytes(4);
  const masked = Buffer.from(payload);
  for (let i = 0; i < masked.length; i++) masked[i]! ^= key[i % 4]!;
  return Buffer.concat([Buffer.from(head), extended, key, masked]);
}

/** A close frame's payload: the code, then the reason's bytes. */
export function closePayload(code: number, reason: Uint8Array = new Uint8Array(0)): Buffer {
  const out = Buffer.alloc(2 + reason.byteLength);
  out.writeUInt16BE(code);
  out.set(reason, 2);
  return out;
}

export interface ServerFrame {
  opcode: number;
  payload: Buffer;
}

/** A channel socket spoken to byte by byte, past the handshake. */
export class RawChannel {
  private buffered: Buffer = Buffer.alloc(0);
  private readonly frames: ServerFrame[] = [];
  private waiters: (() => void)[] = [];
  ended = false;

  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk) => {
      this.buffered = Buffer.concat([this.buffered, chunk]);
      this.parse();
      this.wake();
    });
    socket.on('close', () => {
      this.ended = true;
      this.wake();
    });
    socket.on('error', () => undefined);
  }

  /** Opens the channel of `session` as window `windowId`; rejects unless the server switches protocols. */
  /** Whether the server's pings are answered (a browser always does). */
  answerPings = true;

  static async open(session: TestSession, windowId: string): Promise<RawChannel> {
    const url = new URL(session.origin);
    const socket = connect(Number(url.port), url.hostname);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    const headers = {
      Host: url.host,
      Upgrade: 'websocket',
      Connection: 'Upgrade',
      'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
      'Sec-WebSocket-Version': '13',
      ...channelHeaders(session),
    };
    socket.write(
      `GET /ipc?window=${windowId} HTTP/1.1\r\n${Object.entries(headers)
        .map(([k, v]) => `${k}: ${v}`)
        .join('\r\n')}\r\n\r\n`,
    );
    const rest = await new Promise<Buffer>((resolve, reject) => {
      let head = Buffer.alloc(0);
      const onData = (chunk: Buffer) => {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        socket.off('data', onData);
        const status = head.subarray(0, head.indexOf('\r\n')).toString();
        if (!status.includes(' 101 ')) reject(new Error(status));
        else resolve(head.subarray(end + 4));
      };
      socket.on('data', onData);
      socket.once('close', () => reject(new Error('closed during the handshake')));
    });
    const channel = new RawChannel(socket);
    channel.buffered = rest;
    channel.parse();
    return channel;
  }

  send(bytes: Uint8Array): void {
    if (!this.socket.destroyed) this.socket.write(bytes);
  }

  /** Sends bytes and waits until the socket took them (large amounts without filling our memory). */
  async sendDrained(bytes: Uint8Array): Promise<void> {
    if (this.socket.destroyed || this.ended) return;
    if (!this.socket.write(bytes)) {
      await new Promise<void>((resolve) => {
        this.socket.once('drain', resolve);
        this.socket.once('close', resolve);
      });
    }
  }

  /** Sends a text message of the channel as one well-formed frame. */
  sendText(text: string): void {
    this.send(wsFrame({ opcode: 1, payload: Buffer.from(text) }));
  }

  /** The next frame from the server; null once the socket ended without one. */
  async next(): Promise<ServerFrame | null> {
    while (this.frames.length === 0 && !this.ended) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return this.frames.shift() ?? null;
  }

  /** The code of the close frame the server sends next (skipping other frames); null when none came. */
  async closeCode(): Promise<number | null> {
    return (await this.closeFrame())?.code ?? null;
  }

  /** The code and reason of the close frame the server sends next (skipping other frames). */
  async closeFrame(): Promise<{ code: number; reason: string } | null> {
    for (;;) {
      const frame = await this.next();
      if (!frame) return null;
      if (frame.opcode === 8) {
        if (frame.payload.length < 2) return { code: 1005, reason: '' };
        return { code: frame.payload.readUInt16BE(0), reason: frame.payload.subarray(2).toString() };
      }
    }
  }

  destroy(): void {
    this.socket.destroy();
  }

  private wake(): void {
    for (const w of this.waiters.splice(0)) w();
  }

  private parse(): void {
    for (;;) {
      const b = this.buffered;
      if (b.length < 2) return;
      let length = b[1]! & 0x7f;
      let offset = 2;
      if (length === 126) {
        if (b.length < 4) return;
        length = b.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (b.length < 10) return;
        length = Number(b.readBigUInt64BE(2));
        offset = 10;
      }
      if (b.length < offset + length) return;
      const frame = { opcode: b[0]! & 0x0f, payload: Buffer.from(b.subarray(offset, offset + length)) };
      // the server's keep-alive pings are answered as a browser does, and kept out of the frames
      if (frame.opcode !== 9) this.frames.push(frame);
      else if (this.answerPings) this.send(wsFrame({ opcode: 10, payload: frame.payload }));
      this.buffered = b.subarray(offset + length);
    }
  }
}
