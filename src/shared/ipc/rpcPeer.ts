import { AssemblyRefused, framesFor, PartAssembler } from './frameParts';
import {
  decodeMessage,
  encodeMessage,
  type Frame,
  MAX_FRAME_BYTES,
  MalformedMessage,
  type Message,
  type Transport,
} from './protocol';

type RequestHandler = (args: unknown[]) => unknown;
type PostListener = (args: unknown[]) => void;

export const CONNECTION_LOST = 'The connection to Kelvora was lost. Reload the window to reconnect.';
export const UNREADABLE_REQUEST = 'The request could not be read.';

/**
 * One end of the channel; both halves run the same code. Requests get exactly one answer or a failure
 * carrying the handler's message text; posts (notices and events) are one-way.
 */
export class RpcPeer {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly listeners = new Map<string, Set<PostListener>>();
  private closed = false;
  private readonly detach: () => void;
  private readonly parts = new PartAssembler();

  constructor(
    private readonly transport: Transport,
    /** Frames larger than this go in parts. */
    private readonly maxFrameBytes = MAX_FRAME_BYTES,
  ) {
    this.detach = transport.onMessage((frame) => this.receive(frame));
  }

  request(channel: string, args: unknown[]): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error(CONNECTION_LOST));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.sendSafely({ t: 'req', id, ch: channel, args }, id);
    });
  }

  post(channel: string, args: unknown[]): void {
    if (this.closed) return;
    this.sendSafely({ t: 'msg', ch: channel, args });
  }

  /** Installs the one handler of a request channel; answers a disposer. */
  handle(channel: string, handler: RequestHandler): () => void {
    this.handlers.set(channel, handler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  /** Adds a listener for a posted channel; answers the function that removes exactly this listener. */
  listen(channel: string, listener: PostListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    // Wrapped so that registering the same function twice gives two independent registrations.
    const entry: PostListener = (args) => listener(args);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  hasListener(channel: string): boolean {
    return (this.listeners.get(channel)?.size ?? 0) > 0;
  }

  /** Fails every pending request; later calls fail at once. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.detach();
    this.parts.reset();
    for (const { reject } of this.pending.values()) reject(new Error(CONNECTION_LOST));
    this.pending.clear();
  }

  private sendSafely(message: Message, pendingId?: number): void {
    let frame: Frame;
    try {
      frame = encodeMessage(message);
      for (const piece of framesFor(frame, this.maxFrameBytes)) this.transport.send(piece);
    } catch (error) {
      if (pendingId !== undefined) {
        this.pending.get(pendingId)?.reject(error instanceof Error ? error : new Error(String(error)));
        this.pending.delete(pendingId);
      }
    }
  }

  private receive(frame: Frame): void {
    // nothing a peer sends may end this process: a fault closes its connection alone, with the reason
    try {
      this.receiveFrame(frame);
    } catch (error) {
      const refused = error instanceof AssemblyRefused;
      const reason = refused ? error.message : 'Message could not be read';
      this.transport.close?.(refused ? 1009 : 1011, reason);
      this.close();
    }
  }

  private receiveFrame(frame: Frame): void {
    let message: Message;
    try {
      message = decodeMessage(frame);
    } catch (error) {
      // a request we can name gets its answer; a frame without one has nobody waiting for an answer
      const id = error instanceof MalformedMessage ? error.requestId : null;
      if (id !== null) this.sendSafely({ t: 'res', id, ok: false, message: UNREADABLE_REQUEST });
      return;
    }
    switch (message.t) {
      case 'req':
        void this.answer(message.id, message.ch, message.args);
        return;
      case 'res': {
        const waiter = this.pending.get(message.id);
        if (!waiter) return;
        this.pending.delete(message.id);
        if (message.ok) waiter.resolve(message.value);
        else waiter.reject(new Error(message.message));
        return;
      }
      case 'part': {
        const whole = this.parts.accept(message);
        if (whole !== null) this.receiveFrame(whole);
        return;
      }
      case 'msg': {
        const set = this.listeners.get(message.ch);
        if (!set) return;
        for (const listener of [...set]) {
          try {
            listener(Array.isArray(message.args) ? message.args : []);
          } catch (error) {
            console.error(error);
          }
        }
        return;
      }
      default: {
        const unknownMessage: never = message;
        void unknownMessage;
      }
    }
  }

  private async answer(id: number, channel: string, args: unknown): Promise<void> {
    const handler = this.handlers.get(channel);
    if (!handler) {
      this.sendSafely({ t: 'res', id, ok: false, message: `Unknown operation: ${channel}` });
      return;
    }
    try {
      const value = await handler(Array.isArray(args) ? args : []);
      this.sendSafely({ t: 'res', id, ok: true, value: value === undefined ? null : value });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.sendSafely({ t: 'res', id, ok: false, message });
    }
  }
}
