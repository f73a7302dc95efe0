/*
 * Links two endpoints in one process: what one end sends reaches the other end's listeners in a
 * later microtask.
 */
import type { Frame, Transport } from './protocol';

/** Two connected in-memory transports; frames arrive asynchronously, in order, as over a socket. */
export function memoryTransportPair(): [Transport, Transport] {
  const make = (): Transport & { deliver(frame: Frame): void } => {
    const listeners = new Set<(frame: Frame) => void>();
    let peer: { deliver(frame: Frame): void } | null = null;
    return {
      send(frame) {
        // Bytes are copied at send time, so a sender that reuses its buffer before the microtask
        // runs cannot alter the queued frame.
        const copy = typeof frame === 'string' ? frame : frame.slice();
        queueMicrotask(() => peer?.deliver(copy));
      },
      onMessage(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      deliver(frame) {
        // Iterates over a snapshot, so listeners can be added or removed during delivery without
        // affecting this round.
        for (const l of [...listeners]) l(frame);
      },
      set peer(p: { deliver(frame: Frame): void }) {
        peer = p;
      },
    } as Transport & { deliver(frame: Frame): void; peer: { deliver(frame: Frame): void } };
  };
  const a = make() as ReturnType<typeof make> & { peer: unknown };
  const b = make() as ReturnType<typeof make> & { peer: unknown };
  a.peer = b;
  b.peer = a;
  return [a, b];
}
