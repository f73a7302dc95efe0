/*
 * Carries text and binary frames over one WebSocket, holding back those sent while it connects and
 * handing each arrival to the registered listeners.
 */
import type { Frame, Transport } from '../../../shared/ipc/protocol';

/** The channel's transport over one WebSocket; frames sent before it opens wait in order. */
export function socketTransport(url: string, protocols: string[], onClosed: () => void): Transport {
  const socket = new WebSocket(url, protocols);
  // Without this, binary messages arrive as Blobs, which the Uint8Array below cannot wrap.
  socket.binaryType = 'arraybuffer';
  const waiting: Frame[] = [];
  const listeners = new Set<(frame: Frame) => void>();
  socket.addEventListener('open', () => {
    for (const frame of waiting.splice(0)) socket.send(frame);
  });
  socket.addEventListener('message', (event) => {
    const frame: Frame =
      typeof event.data === 'string' ? event.data : new Uint8Array(event.data as ArrayBuffer);
    // Loops over a copy, so a listener may add or remove listeners while it handles a frame.
    for (const listener of [...listeners]) listener(frame);
  });
  socket.addEventListener('close', onClosed);
  return {
    send(frame) {
      // A frame sent once the socket is closing or closed is dropped silently.
      if (socket.readyState === WebSocket.OPEN) socket.send(frame);
      else if (socket.readyState === WebSocket.CONNECTING) waiting.push(frame);
    },
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
