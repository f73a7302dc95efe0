import { describe, expect, it } from 'vitest';
import { makeClip, makeProject } from '../../../../shared/testing/timelineFixture';
import type { Clip, VideoClip } from '../../../../shared/types';
import type { PictureRequest } from '../../../../compositor/canvasTypes';
import type { FrameTarget, FromWorker, ToWorker } from './decodeMessages';
import { DecoderPool, MAX_WARM, WARM_SECONDS } from './decoderPool';
import type { WorkerLike } from './layerDecoder';

class FakeWorker implements WorkerLike {
  sent: ToWorker[] = [];
  onmessage: ((event: { data: FromWorker }) => void) | null = null;
  postMessage(message: ToWorker): void {
    this.sent.push(message);
  }
  terminate(): void {}
  targets(): FrameTarget[] {
    return this.sent.flatMap((m) => (m.type === 'target' ? [m.target] : []));
  }
  /** Answers a still picture for the latest target, fast or full as it asked. */
  answerLatest(): void {
    const t = this.targets().at(-1)!;
    this.onmessage?.({
      data: {
        type: 'frame',
        generation: t.generation,
        timestamp: t.time,
        duration: 1 / 30,
        last: false,
        full: t.full,
        filter: t.filter,
        look: t.look,
        chroma: null,
        width: t.width,
        height: t.height,
        bitmap: { close() {} } as unknown as ImageBitmap,
      },
    });
  }
}

const REQUEST: PictureRequest = {
  width: 400,
  height: 225,
  crop: null,
  filter: 'none',
  look: null,
  chroma: null,
};
const still = (time: number) => ({ time, playing: false, scale: 1 });

function pool(clips: Clip[]) {
  const made: FakeWorker[] = [];
  const decoders = new DecoderPool({
    createWorker: () => {
      const w = new FakeWorker();
      made.push(w);
      return w;
    },
    urlOf: (assetId) => `/media/local/${assetId}.mp4`,
    onChange: () => undefined,
  });
  decoders.reconcile(makeProject(['V1', 'V2'], clips));
  /** The nth worker opened on an asset's file. */
  const workerOf = (assetId: string, nth = 0) =>
    made.filter((w) => w.sent[0]?.type === 'open' && w.sent[0].url === `/media/local/${assetId}.mp4`)[nth];
  return { decoders, workerOf, made };
}

const video = (id: string, track: string, start: number, duration: number, assetId = id) =>
  makeClip('video', id, track, start, duration, { assetId }) as VideoClip;

describe('the decoder pool', () => {
  it(`keeps the nearest clips within ${WARM_SECONDS} s open, at most ${MAX_WARM}, and closes the far ones`, () => {
    const near = Array.from({ length: MAX_WARM + 3 }, (_, i) => video(`n${i}`, 'V1', 10 + i * 0.2, 0.2));
    const far = video('far', 'V2', 10 + WARM_SECONDS + 4, 1);
    const { decoders, made } = pool([...near, far]);
    decoders.synchronise(8);
    expect(made.filter((w) => w.sent.length > 0).map((w) => w.sent[0])).toEqual(
      near.slice(0, MAX_WARM).map((c) => ({ type: 'open', url: `/media/local/${c.id}.mp4` })),
    );
    expect(decoders.size).toBe(MAX_WARM);
    decoders.synchronise(100);
    expect(decoders.size).toBe(0);
  });

  it('tells the layers on screen their picture at the seek, before any draw, at their last size', () => {
    const a = video('a', 'V1', 0, 10);
    const { decoders, workerOf } = pool([a]);
    decoders.picture(a, REQUEST, still(1));
    const worker = workerOf('a');
    worker.answerLatest();
    decoders.seek(4.5);
    expect(worker.targets().at(-1)).toMatchObject({ time: 4.5, playing: false, full: false, width: 400 });
  });

  it('a warm clip decodes its first picture once, at the size of its track drawn before', () => {
    const a = video('a', 'V1', 0, 4, 'file');
    const b = video('b', 'V1', 5.5, 3, 'file');
    b.inPoint = 2;
    const { decoders, workerOf } = pool([a, b]);
    decoders.picture(a, REQUEST, still(1));
    decoders.synchronise(1);
    decoders.synchronise(1.1);
    expect(workerOf('file', 1).targets()).toEqual([
      expect.objectContaining({ time: 2, playing: false, width: 400 }),
    ]);
  });

  it('asks for full-quality stills only once every layer on screen shows its exact picture', () => {
    const a = video('a', 'V1', 0, 10);
    const b = video('b', 'V2', 0, 10);
    const { decoders, workerOf } = pool([a, b]);
    decoders.picture(a, REQUEST, still(3));
    decoders.picture(b, REQUEST, still(3));
    workerOf('a').answerLatest();
    // a's fast picture is here, b's is not: a stays fast
    decoders.picture(a, REQUEST, still(3));
    decoders.picture(b, REQUEST, still(3));
    expect(
      workerOf('a')
        .targets()
        .map((t) => t.full),
    ).toEqual([false]);
    workerOf('b').answerLatest();
    decoders.picture(a, REQUEST, still(3));
    decoders.picture(b, REQUEST, still(3));
    expect(
      workerOf('a')
        .targets()
        .map((t) => t.full),
    ).toEqual([false, true]);
    expect(
      workerOf('b')
        .targets()
        .map((t) => t.full),
    ).toEqual([false, true]);
    expect(decoders.showsExact(3, false)).toBe(true);
    expect(decoders.showsExact(3, true)).toBe(false);
  });

  it('waits for a layer on screen only while a draw may still ask for it, and while asked it has nothing', () => {
    const a = video('a', 'V1', 0, 10);
    const b = video('b', 'V2', 0, 10);
    const { decoders, workerOf } = pool([a, b]);
    decoders.synchronise(2);
    expect([decoders.isUnasked(2), decoders.isPending(2)]).toEqual([true, true]);
    // the draw off screen asks for a only: b is not drawn (hidden), so nothing waits for it
    decoders.picture(a, REQUEST, { time: 2, playing: true, scale: 1 });
    decoders.markOffered(2);
    expect([decoders.isUnasked(2), decoders.isBlank(2)]).toEqual([false, true]);
    workerOf('a').answerLatest();
    expect([decoders.isBlank(2), decoders.isPending(2)]).toEqual([false, false]);
  });

  it('playing, holds the picture when a step of its sound would set it back a little, rather than seek', () => {
    const a = video('a', 'V1', 0, 10);
    const { decoders, workerOf } = pool([a]);
    const at = (time: number, sound: number) =>
      decoders.picture(a, REQUEST, { time, playing: true, scale: 1, soundTime: () => sound });
    at(1, 1);
    at(1.05, 1);
    // the sound stepped to 1.02 while the clock is at 1.1: the picture would go back to 1.02
    at(1.1, 1.02);
    at(1.15, 1.02);
    const targets = workerOf('a').targets();
    expect(new Set(targets.map((t) => t.generation)).size).toBe(1);
    expect(targets.map((t) => Math.round(t.time * 100) / 100)).toEqual([1, 1.05, 1.07]);
  });
});
