import { describe, expect, it, vi } from 'vitest';
import type { DecodedFrame, FromWorker, ToWorker } from './decodeMessages';
import { KEPT_PICTURES, LayerDecoder, type LayerWish, type WorkerLike } from './layerDecoder';

class FakeWorker implements WorkerLike {
  sent: ToWorker[] = [];
  onmessage: ((event: { data: FromWorker }) => void) | null = null;
  terminated = false;
  postMessage(message: ToWorker): void {
    this.sent.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(message: FromWorker): void {
    this.onmessage?.({ data: message });
  }
  targets() {
    return this.sent.flatMap((m) => (m.type === 'target' ? [m.target] : []));
  }
  consumed() {
    return this.sent.reduce((n, m) => n + (m.type === 'consumed' ? m.count : 0), 0);
  }
}

const bitmaps: { close: ReturnType<typeof vi.fn> }[] = [];

function frame(timestamp: number, generation: number, fields: Partial<DecodedFrame> = {}): DecodedFrame {
  const bitmap = { close: vi.fn() };
  bitmaps.push(bitmap);
  return {
    type: 'frame',
    generation,
    timestamp,
    duration: 1 / 30,
    last: false,
    full: false,
    filter: 'none',
    look: null,
    chroma: null,
    width: 200,
    height: 100,
    bitmap: bitmap as unknown as ImageBitmap,
    ...fields,
  };
}

const wish = (time: number, playing: boolean): LayerWish => ({
  time,
  playing,
  width: 200,
  height: 100,
  crop: null,
  filter: 'none',
  look: null,
  chroma: null,
});

function layer() {
  const worker = new FakeWorker();
  const changes = vi.fn();
  const decoder = new LayerDecoder(worker, '/media/local/a.mp4', changes);
  worker.answer({ type: 'ready', width: 1920, height: 1080 });
  return { worker, decoder, changes };
}

describe('a layer decoder', () => {
  it("shows a stream's first picture before its start when it begins a little after 0, not far before", () => {
    const { worker, decoder } = layer();
    decoder.want(wish(0, false));
    worker.answer(frame(0.021, worker.targets()[0].generation, { full: true }));
    expect(decoder.pictureAt(0)?.timestamp).toBe(0.021);
    const far = layer();
    far.decoder.want(wish(0, true));
    far.worker.answer(frame(0.5, far.worker.targets()[0].generation));
    expect(far.decoder.pictureAt(0)).toBeNull();
  });

  it('backward, shows the latest picture at or before the clock as pictures arrive newest first', () => {
    const { worker, decoder } = layer();
    decoder.want({ ...wish(2, true), reverse: true });
    const generation = worker.targets()[0].generation;
    expect(worker.targets()[0].reverse).toBe(true);
    for (const t of [2, 1.96, 1.92]) worker.answer(frame(t, generation));
    expect(decoder.pictureAt(2.01)?.timestamp).toBe(2);
    decoder.want({ ...wish(1.95, true), reverse: true });
    expect(decoder.pictureAt(1.95)?.timestamp).toBe(1.92);
    // going forward again is a jump
    decoder.want(wish(1.95, true));
    expect(worker.targets().at(-1)!.generation).toBeGreaterThan(generation);
  });

  it("backward from a paused seek, never shows the seek's key picture on the way: no leap forward", () => {
    const { worker, decoder } = layer();
    // paused at 5.5: the key picture at 5 comes first, on the way to the exact one, and is not drawn yet
    decoder.want(wish(5.5, false));
    worker.answer(frame(5, worker.targets()[0].generation));
    decoder.want({ ...wish(5.45, true), reverse: true });
    // the backward run's pictures are not here yet: nothing to draw, the frame on screen is held
    expect(decoder.isBlank()).toBe(true);
    expect(decoder.pictureAt(5.45)).toBeNull();
    const generation = worker.targets().at(-1)!.generation;
    worker.answer(frame(5.36, generation));
    expect(decoder.isBlank()).toBe(false);
    expect(decoder.pictureAt(5.38)?.timestamp).toBe(5.36);
    // the exact still drawn, the key picture kept beside it: backward, the still stays until the run's
    // pictures come, then they follow, going back
    const settled = layer();
    settled.decoder.want(wish(5.5, false));
    const still = settled.worker.targets()[0].generation;
    settled.worker.answer(frame(5, still));
    settled.worker.answer(frame(5.48, still, { still: true }));
    expect(settled.decoder.pictureAt(5.5)?.timestamp).toBe(5.48);
    settled.decoder.want({ ...wish(5.49, true), reverse: true });
    expect(settled.decoder.pictureAt(5.49)?.timestamp).toBe(5.48);
    settled.decoder.want({ ...wish(5.46, true), reverse: true });
    expect(settled.decoder.pictureAt(5.46)?.timestamp).toBe(5.48);
    settled.worker.answer(frame(5.44, settled.worker.targets().at(-1)!.generation));
    expect(settled.decoder.pictureAt(5.45)?.timestamp).toBe(5.44);
    // forward, a clip's first picture readied before its cut shows at the cut, even a display frame late
    const cut = layer();
    cut.decoder.want(wish(0, false));
    cut.worker.answer(frame(0, cut.worker.targets()[0].generation, { still: true }));
    cut.decoder.want(wish(0.05, true));
    expect(cut.decoder.isBlank()).toBe(false);
    expect(cut.decoder.pictureAt(0.05)?.timestamp).toBe(0);
  });

  it('opens its file, then raises the generation on a jump but not while the clock runs on', () => {
    const { worker, decoder } = layer();
    expect(worker.sent[0]).toEqual({ type: 'open', url: '/media/local/a.mp4' });
    decoder.want(wish(1, true));
    decoder.want(wish(1.02, true));
    decoder.want(wish(5, true));
    decoder.want(wish(5, false));
    const generations = worker.targets().map((t) => t.generation);
    expect(generations).toEqual([1, 1, 2, 3]);
    // a still picture is asked for through the fast path first
    expect(worker.targets().map((t) => t.full)).toEqual([false, false, false, false]);
  });

  it('asks for the full-quality still picture once the fast one is here, in the same generation', () => {
    const { worker, decoder } = layer();
    decoder.want(wish(4, false));
    worker.answer(frame(4, 1));
    expect([decoder.isPending(), decoder.pictureAt(4)?.full]).toEqual([false, false]);
    decoder.want(wish(4, false));
    expect(worker.targets().map((t) => [t.generation, t.full])).toEqual([
      [1, false],
      [1, true],
    ]);
    // the fast picture stays on screen meanwhile, then gives way to the full one
    expect(decoder.pictureAt(4)?.full).toBe(false);
    worker.answer(frame(4, 1, { full: true }));
    expect(decoder.pictureAt(4)?.full).toBe(true);
    decoder.want(wish(4, false));
    expect(worker.targets()).toHaveLength(2);
  });

  it('shows the latest picture at or before the clock and tells the worker what it passed', () => {
    const { worker, decoder } = layer();
    decoder.want(wish(1, true));
    for (const t of [1, 1 + 1 / 30, 1 + 2 / 30]) worker.answer(frame(t, 1));
    expect(decoder.pictureAt(1.04)?.timestamp).toBeCloseTo(1 + 1 / 30);
    expect(worker.consumed()).toBe(2);
    // nothing yet at an earlier time: the picture on screen stays
    expect(decoder.pictureAt(0.5)?.timestamp).toBeCloseTo(1 + 1 / 30);
  });

  it('drops pictures from before a jump while playing, closing them unseen', () => {
    const { worker, decoder } = layer();
    decoder.want(wish(1, true));
    decoder.want(wish(6, true));
    const stale = frame(1, 1);
    worker.answer(stale);
    expect(stale.bitmap.close).toHaveBeenCalled();
    expect(decoder.pictureAt(6)).toBeNull();
    expect(worker.consumed()).toBe(1);
  });

  it('waits while unasked, shows the key picture sent first, then the exact one', () => {
    const { worker, decoder } = layer();
    // opened for the moment on screen: nothing to draw and nothing asked yet
    expect([decoder.isUnasked(), decoder.isPending()]).toEqual([true, true]);
    decoder.want(wish(9, false));
    expect([decoder.isUnasked(), decoder.isPending()]).toEqual([false, true]);
    worker.answer({ type: 'ready', width: 1280, height: 720 });
    // the key picture at 0, not full: the wait ends and it shows until the exact one comes
    worker.answer(frame(0, 1));
    expect(decoder.isPending()).toBe(false);
    expect(decoder.pictureAt(9)?.timestamp).toBe(0);
    worker.answer(frame(9, 1, { full: true }));
    expect(decoder.pictureAt(9)?.timestamp).toBe(9);
  });

  it('is on its way to the exact still picture while only a key picture is here, or a gap in the stream', () => {
    const { worker, decoder } = layer();
    decoder.want(wish(9, false));
    worker.answer(frame(8, 1));
    expect([decoder.isPending(), decoder.isInexact()]).toEqual([false, true]);
    // the worker's own picture for the target, though it ends before 9 (a gap in the stream)
    worker.answer(frame(8.5, 1, { still: true }));
    expect(decoder.isInexact()).toBe(false);
    decoder.pictureAt(9);
    expect(decoder.showsExact(9, false)).toBe(true);
  });

  it('waits for the still picture of a paused target, then serves it again from its pictures', () => {
    const { worker, decoder } = layer();
    decoder.want(wish(2, false));
    expect(decoder.isPending()).toBe(true);
    worker.answer(frame(2 - 0.01, 1, { full: true }));
    expect(decoder.isPending()).toBe(false);
    decoder.want(wish(3, false));
    worker.answer(frame(3, 2, { full: true }));
    const sentBefore = worker.targets().length;
    decoder.want(wish(2, false));
    // scrubbing back: the kept picture answers without asking the worker
    expect(worker.targets()).toHaveLength(sentBefore);
    expect(decoder.pictureAt(2)?.timestamp).toBeCloseTo(1.99);
  });

  it(`keeps at most ${KEPT_PICTURES} pictures and closes every one at the end`, () => {
    const { worker, decoder } = layer();
    bitmaps.length = 0;
    decoder.want(wish(0, true));
    for (let i = 0; i < 20; i++) worker.answer(frame(i / 30, 1));
    const open = () => bitmaps.filter((b) => b.close.mock.calls.length === 0).length;
    expect(open()).toBe(KEPT_PICTURES);
    decoder.close();
    expect(open()).toBe(0);
    expect(worker.sent.at(-1)).toEqual({ type: 'close' });
    expect(worker.terminated).toBe(true);
  });

  it('plays again from an earlier time after a pause, dropping the pictures kept from later', () => {
    const { worker, decoder } = layer();
    decoder.want(wish(7, true));
    for (let i = 0; i < KEPT_PICTURES; i++) worker.answer(frame(7 + i / 30, 1));
    decoder.pictureAt(7 + 1 / 30);
    decoder.want(wish(7.2, false));
    decoder.want(wish(0, false));
    decoder.want(wish(0, true));
    const generation = worker.targets().at(-1)?.generation ?? 0;
    for (let i = 0; i < 5; i++) {
      worker.answer(frame(i / 30, generation));
      expect(decoder.pictureAt(i / 30)?.timestamp).toBeCloseTo(i / 30);
    }
  });

  it('reports a stream the browser cannot decode', () => {
    const worker = new FakeWorker();
    const decoder = new LayerDecoder(worker, '/x.mov', () => undefined);
    worker.answer({ type: 'unsupported', codec: 'hvc1' });
    expect(decoder.state).toBe('unsupported');
  });
});
