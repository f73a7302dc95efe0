// Frames larger than the socket takes travel as parts: binary messages of kind "part", sent back to back
// (nothing else can come between them: a peer sends them in one go on an ordered transport).
import { encodeMessage, type Frame, type PartMessage } from './protocol';

/** The largest message put together from parts. */
export const MAX_MESSAGE_BYTES = 512 * 1024 * 1024;
/** Room in each part frame for its own header. */
const PART_HEADER_ROOM = 1024;

function byteLength(frame: Frame): number {
  return typeof frame === 'string' ? new TextEncoder().encode(frame).byteLength : frame.byteLength;
}

/** The frames to send for `frame`: itself when it fits in `maxFrameBytes`, else its parts. */
export function framesFor(frame: Frame, maxFrameBytes: number): Frame[] {
  // a text frame fits for sure when even three bytes per character would
  if (typeof frame === 'string' ? frame.length * 3 <= maxFrameBytes : frame.byteLength <= maxFrameBytes) {
    return [frame];
  }
  if (byteLength(frame) <= maxFrameBytes) return [frame];
  const bytes = typeof frame === 'string' ? new TextEncoder().encode(frame) : frame;
  if (bytes.byteLength > MAX_MESSAGE_BYTES) throw new Error('This is too large to send to Kelvora.');
  const size = maxFrameBytes - PART_HEADER_ROOM;
  const count = Math.ceil(bytes.byteLength / size);
  const frames: Frame[] = [];
  for (let index = 0; index < count; index++) {
    const part: PartMessage = {
      t: 'part',
      index,
      count,
      total: bytes.byteLength,
      text: typeof frame === 'string',
      data: bytes.subarray(index * size, Math.min(bytes.byteLength, (index + 1) * size)),
    };
    frames.push(encodeMessage(part));
  }
  return frames;
}

/**
 * The largest text message put together from parts: far below V8's longest string, and a JSON text this
 * long still parses in the heap; larger data travels as byte arrays.
 */
export const MAX_TEXT_MESSAGE_BYTES = 64 * 1024 * 1024;
/** Bytes reserved by unfinished messages of all connections of this process together. */
export const MAX_ASSEMBLY_BYTES = MAX_MESSAGE_BYTES + 64 * 1024 * 1024;

/** A message that may not be put together; the connection that sent it is closed with this reason. */
export class AssemblyRefused extends Error {}

/** Bytes reserved by unfinished messages, shared by the assemblers of one process. */
export class AssemblyBudget {
  held = 0;
  constructor(readonly limit = MAX_ASSEMBLY_BYTES) {}
}

const processBudget = new AssemblyBudget();

/**
 * Puts parts together again, into one buffer of the announced size (a message costs its size once; pages
 * of it not yet sent cost no memory). The announced size is reserved from the process's budget for as long
 * as the message is unfinished. Parts that do not continue the message begun are dropped with it; a
 * message over a limit is refused.
 */
export class PartAssembler {
  private current: { count: number; next: number; text: boolean; bytes: Uint8Array; filled: number } | null =
    null;

  constructor(
    private readonly maxMessageBytes = MAX_MESSAGE_BYTES,
    private readonly budget = processBudget,
    private readonly maxTextBytes = MAX_TEXT_MESSAGE_BYTES,
  ) {}

  /** Takes one part; answers the whole frame once its last part arrived, else null. */
  accept(part: PartMessage): Frame | null {
    if (!(part.data instanceof Uint8Array)) {
      this.reset();
      return null;
    }
    if (part.index === 0) {
      this.reset();
      if (part.count < 1) return null;
      if (part.total > (part.text ? this.maxTextBytes : this.maxMessageBytes)) {
        throw new AssemblyRefused(part.text ? 'Text message too large' : 'Message too large');
      }
      if (this.budget.held + part.total > this.budget.limit)
        throw new AssemblyRefused('Too much data in flight');
      this.budget.held += part.total;
      this.current = {
        count: part.count,
        next: 0,
        text: part.text,
        bytes: new Uint8Array(part.total),
        filled: 0,
      };
    }
    const current = this.current;
    if (
      !current ||
      part.index !== current.next ||
      part.count !== current.count ||
      part.total !== current.bytes.byteLength ||
      current.filled + part.data.byteLength > current.bytes.byteLength
    ) {
      this.reset();
      return null;
    }
    current.bytes.set(part.data, current.filled);
    current.filled += part.data.byteLength;
    current.next += 1;
    if (current.next < current.count) return null;
    this.reset();
    if (current.filled !== current.bytes.byteLength) return null;
    return current.text ? new TextDecoder().decode(current.bytes) : current.bytes;
  }

  /** Drops the unfinished message, giving its reservation back to the budget. */
  reset(): void {
    if (this.current) this.budget.held -= this.current.bytes.byteLength;
    this.current = null;
  }
}
