import { describe, expect, it } from 'vitest';
import { AssemblyBudget, AssemblyRefused, framesFor, PartAssembler } from './frameParts';
import { decodeMessage, encodeMessage, type Frame, type PartMessage } from './protocol';
import { memoryTransportPair } from './memoryTransport';
import { RpcPeer } from './rpcPeer';

const LIMIT = 64 * 1024;

function size(frame: Frame): number {
  return typeof frame === 'string' ? new TextEncoder().encode(frame).byteLength : frame.byteLength;
}

function reassemble(frames: Frame[], assembler = new PartAssembler()): Frame | null {
  let whole: Frame | null = null;
  for (const frame of frames) whole = assembler.accept(decodeMessage(frame) as PartMessage);
  return whole;
}

describe('frames in parts', () => {
  it('sends a frame that fits as it is', () => {
    const frame = encodeMessage({ t: 'msg', ch: 'x', args: ['small'] });
    expect(framesFor(frame, LIMIT)).toEqual([frame]);
  });

  it.each<[string, Frame]>([
    ['bytes', encodeMessage({ t: 'req', id: 1, ch: 'x', args: [new Uint8Array(300_000).fill(5)] })],
    ['text of many-byte characters', JSON.stringify({ t: 'msg', ch: 'x', args: ['€'.repeat(100_000)] })],
  ])('splits %s into frames within the limit and puts them together again', (_name, frame) => {
    const frames = framesFor(frame, LIMIT);
    expect(frames.length).toBeGreaterThan(1);
    for (const piece of frames) expect(size(piece)).toBeLessThanOrEqual(LIMIT);
    expect(reassemble(frames)).toEqual(frame);
  });

  it.each<[string, (frames: Frame[]) => Frame[]]>([
    ['a part missing', (f) => [f[0]!, f[2]!]],
    ['parts out of order', (f) => [f[0]!, f[2]!, f[1]!]],
    ['a continuation without its start', (f) => f.slice(1)],
  ])('drops a message with %s', (_name, mangle) => {
    const frame = encodeMessage({ t: 'req', id: 1, ch: 'x', args: [new Uint8Array(200_000)] });
    const frames = framesFor(frame, LIMIT);
    expect(frames.length).toBeGreaterThan(2);
    expect(reassemble(mangle(frames))).toBeNull();
  });

  it('refuses to put together more than its limit', () => {
    const frame = encodeMessage({ t: 'req', id: 1, ch: 'x', args: [new Uint8Array(200_000)] });
    expect(() => reassemble(framesFor(frame, LIMIT), new PartAssembler(100_000))).toThrow(AssemblyRefused);
  });

  it.each([
    ['a text one byte over the text limit', 100_001, false],
    ['a text at the text limit', 100_000, true],
  ])('%s: taken %s', (_name, length, taken) => {
    const text = JSON.stringify({ t: 'msg', ch: 'x', args: ['a'.repeat(length - 32)] });
    expect(text.length).toBe(length);
    const assembler = new PartAssembler(1_000_000, new AssemblyBudget(), 100_000);
    if (taken) expect(reassemble(framesFor(text, LIMIT), assembler)).toBe(text);
    else expect(() => reassemble(framesFor(text, LIMIT), assembler)).toThrow('Text message too large');
  });

  it('shares one budget between connections, and gives it back when a message ends or is dropped', () => {
    const budget = new AssemblyBudget(500_000);
    const frames = framesFor(
      encodeMessage({ t: 'req', id: 1, ch: 'x', args: [new Uint8Array(200_000)] }),
      LIMIT,
    );
    const [one, two, three] = [0, 1, 2].map(() => new PartAssembler(1_000_000, budget));
    one!.accept(decodeMessage(frames[0]!) as PartMessage);
    two!.accept(decodeMessage(frames[0]!) as PartMessage);
    expect(() => three!.accept(decodeMessage(frames[0]!) as PartMessage)).toThrow('Too much data in flight');
    two!.reset();
    expect(reassemble(frames, three)).not.toBeNull();
    expect(budget.held).toBe((decodeMessage(frames[0]!) as PartMessage).total);
    one!.reset();
    expect(budget.held).toBe(0);
  });

  it('carries a request larger than a frame between two peers', async () => {
    const [a, b] = memoryTransportPair();
    const sent: number[] = [];
    const measured = {
      ...a,
      send(frame: Frame) {
        sent.push(size(frame));
        a.send(frame);
      },
    };
    const page = new RpcPeer(measured, LIMIT);
    const backend = new RpcPeer(b, LIMIT);
    backend.handle(
      'sum',
      (args) => (args[0] as Uint8Array).reduce((n, v) => n + v, 0) + (args[1] as string).length,
    );
    const answer = await page.request('sum', [new Uint8Array(500_000).fill(1), 'ü'.repeat(50_000)]);
    expect(answer).toBe(550_000);
    expect(Math.max(...sent)).toBeLessThanOrEqual(LIMIT);
  });
});
