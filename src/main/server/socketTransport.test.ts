/*
 * Feeds a bare event emitter to the transport in place of a WebSocket and checks which frames
 * reach the listener.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import type { Frame } from '../../shared/ipc/protocol';
import { socketTransport } from './httpServer';

describe("the server's socket transport", () => {
  it('hands a binary message on as it came, without a copy', () => {
    const ws = new EventEmitter() as unknown as WebSocket;
    const seen: Frame[] = [];
    socketTransport(ws).onMessage((frame) => seen.push(frame));
    const piece = Buffer.alloc(4 * 1024 * 1024, 3);
    (ws as unknown as EventEmitter).emit('message', piece, true);
    (ws as unknown as EventEmitter).emit('message', Buffer.from('{"t":"msg"}'), false);
    const bytes = seen[0] as Uint8Array;
    // Sharing the same underlying buffer at the same offset proves nothing was copied. The text
    // message also arrives as a Buffer, but with the binary flag false it must come out as a
    // string.
    expect(bytes.buffer).toBe(piece.buffer);
    expect(bytes.byteOffset).toBe(piece.byteOffset);
    expect(bytes.byteLength).toBe(piece.byteLength);
    expect(seen[1]).toBe('{"t":"msg"}');
  });
});
