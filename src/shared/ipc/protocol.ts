// Wire format of the channel. A message without byte arrays is one JSON text frame; a message with byte
// arrays is one binary frame: a 4-byte little-endian header length, the JSON header (byte arrays replaced by
// {"$bin": index}), then the arrays' bytes back to back. Megabytes of images cost what they weigh. A frame
// larger than `MAX_FRAME_BYTES` travels as numbered parts (see frameParts).

/** The largest frame on the socket; upload pieces are 4 MiB, larger messages go in parts. */
export const MAX_FRAME_BYTES = 16 * 1024 * 1024;

export type Message =
  | { t: 'req'; id: number; ch: string; args: unknown[] }
  | { t: 'res'; id: number; ok: true; value: unknown }
  | { t: 'res'; id: number; ok: false; message: string }
  | { t: 'msg'; ch: string; args: unknown[] }
  | PartMessage;

/** One piece of a frame too large for the socket: `total` bytes (UTF-8 when `text`) in `count` parts. */
export interface PartMessage {
  t: 'part';
  index: number;
  count: number;
  total: number;
  text: boolean;
  data: Uint8Array;
}

export type Frame = string | Uint8Array;

/** The largest JSON header of a binary message (byte arrays carry the bulk). */
const MAX_HEADER_BYTES = 64 * 1024 * 1024;

/** The two-member transport the peer runs on: a socket in the application, a memory pair in tests. */
export interface Transport {
  send(frame: Frame): void;
  onMessage(listener: (frame: Frame) => void): () => void;
  /** Ends the connection with a close code and reason (a socket; memory pairs need not). */
  close?(code: number, reason: string): void;
}

interface BinRef {
  $bin: number;
}

function isBinRef(value: unknown): value is BinRef {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as BinRef).$bin === 'number' &&
    Object.keys(value).length === 1
  );
}

function extract(value: unknown, blobs: Uint8Array[]): unknown {
  if (value instanceof Uint8Array) {
    blobs.push(value);
    return { $bin: blobs.length - 1 };
  }
  if (value instanceof ArrayBuffer) {
    blobs.push(new Uint8Array(value));
    return { $bin: blobs.length - 1 };
  }
  if (Array.isArray(value)) return value.map((v) => extract(v, blobs));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = extract(v, blobs);
    return out;
  }
  return value;
}

function restore(value: unknown, blobs: Uint8Array[]): unknown {
  if (isBinRef(value)) {
    const blob = blobs[value.$bin];
    if (!blob) throw new Error('No such byte array');
    return blob;
  }
  if (Array.isArray(value)) return value.map((v) => restore(v, blobs));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = restore(v, blobs);
    return out;
  }
  return value;
}

export function encodeMessage(message: Message): Frame {
  const blobs: Uint8Array[] = [];
  const body = extract(message, blobs);
  if (blobs.length === 0) return JSON.stringify(message);
  const header = new TextEncoder().encode(JSON.stringify({ m: body, b: blobs.map((b) => b.byteLength) }));
  const total = 4 + header.byteLength + blobs.reduce((n, b) => n + b.byteLength, 0);
  const frame = new Uint8Array(total);
  new DataView(frame.buffer).setUint32(0, header.byteLength, true);
  frame.set(header, 4);
  let offset = 4 + header.byteLength;
  for (const blob of blobs) {
    frame.set(blob, offset);
    offset += blob.byteLength;
  }
  return frame;
}

/** A frame that is no message of the channel; `requestId` names the request it claimed to be, if any. */
export class MalformedMessage extends Error {
  constructor(readonly requestId: number | null) {
    super('Malformed message');
  }
}

/** The id of a frame's request, when its outer record says it is one. */
function requestIdOf(value: unknown): number | null {
  if (!value || typeof value !== 'object') return null;
  const { t, id } = value as { t?: unknown; id?: unknown };
  return t === 'req' && typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

function isMessage(value: unknown): value is Message {
  if (!value || typeof value !== 'object') return false;
  const m = value as Record<string, unknown>;
  switch (m.t) {
    case 'req':
      return requestIdOf(m) !== null && typeof m.ch === 'string' && Array.isArray(m.args);
    case 'res':
      return typeof m.id === 'number' && (m.ok === true || (m.ok === false && typeof m.message === 'string'));
    case 'msg':
      return typeof m.ch === 'string' && Array.isArray(m.args);
    case 'part':
      return (
        [m.index, m.count, m.total].every((n) => Number.isSafeInteger(n) && (n as number) >= 0) &&
        typeof m.text === 'boolean'
      );
    default:
      return false;
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new MalformedMessage(null);
  }
}

/**
 * Reads a frame. Byte arrays come back as views into the frame, never copies: an upload piece costs its
 * size once. Throws `MalformedMessage` for anything that is not a message of the channel.
 */
export function decodeMessage(frame: Frame): Message {
  if (typeof frame === 'string') {
    const message = parseJson(frame);
    if (!isMessage(message)) throw new MalformedMessage(requestIdOf(message));
    return message;
  }
  if (frame.byteLength < 4) throw new MalformedMessage(null);
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const headerLength = view.getUint32(0, true);
  if (4 + headerLength > frame.byteLength || headerLength > MAX_HEADER_BYTES)
    throw new MalformedMessage(null);
  const header = parseJson(new TextDecoder().decode(frame.subarray(4, 4 + headerLength))) as {
    m?: unknown;
    b?: unknown;
  } | null;
  const id = requestIdOf(header?.m);
  if (!header || !Array.isArray(header.b) || !isMessage(header.m)) throw new MalformedMessage(id);
  const blobs: Uint8Array[] = [];
  let offset = 4 + headerLength;
  for (const length of header.b) {
    if (!Number.isSafeInteger(length) || length < 0 || offset + length > frame.byteLength) {
      throw new MalformedMessage(id);
    }
    blobs.push(frame.subarray(offset, offset + length));
    offset += length;
  }
  try {
    return restore(header.m, blobs) as Message;
  } catch {
    // a reference to a byte array that is not there, or nesting too deep to walk
    throw new MalformedMessage(id);
  }
}
