import { describe, expect, it } from 'vitest';
import { drawClip } from '../../../../compositor/drawClips';
import { rasterizeOverlays } from '../../../../compositor/exportOverlays';
import { nodeOverlayCanvas } from '../../../../compositor/node/nodeOverlayCanvas';
import { project, textClip, track } from '../../../../compositor/testing/frameKit';
import { isOverlayClip, type OverlayClip } from '../../../../shared/types';
import type { FromOverlayWorker, ToOverlayWorker } from './overlayMessages';
import { type OverlayWorkerLike, overlayWorkerCount, pooledOverlayCanvas } from './overlayPool';

const W = 270;
const H = 480;

const t = track();
const clips = [
  textClip(
    t.id,
    'Rise',
    { shadow: true },
    { duration: 1, animation: { in: 'rise', out: 'fade', duration: 0.4 } },
  ),
  textClip(
    t.id,
    'Moves',
    {},
    {
      start: 1,
      duration: 1,
      keyframes: {
        y: [
          { id: 'a', time: 0, value: 0.2, curve: [0, 0, 1, 1] },
          { id: 'b', time: 1, value: 0.7, curve: null },
        ],
      },
    },
  ),
];
const p = project(W, H, [t], clips);

/** A stand-in for the page's worker: the same drawing on a canvas of its own, answered a moment later. */
class FakeWorker implements OverlayWorkerLike {
  onmessage: ((event: MessageEvent<FromOverlayWorker>) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly drawn: string[] = [];
  projects = 0;
  terminated = false;
  private canvas = nodeOverlayCanvas(W, H);
  private clips = new Map<string, OverlayClip>();
  private project = p;

  constructor(private readonly failAt = Number.POSITIVE_INFINITY) {}

  postMessage(message: ToOverlayWorker): void {
    if (message.type === 'project') {
      this.projects++;
      this.project = message.project;
      for (const clip of message.project.clips) if (isOverlayClip(clip)) this.clips.set(clip.id, clip);
    }
    if (message.type !== 'draw') return;
    if (this.drawn.length >= this.failAt) {
      setTimeout(() => this.onerror?.(new Error('gone')), 1);
      return;
    }
    this.drawn.push(message.clipId);
    const clip = this.clips.get(message.clipId) as OverlayClip;
    this.canvas.surface.clearRect(
      message.drawn.x,
      message.drawn.y,
      message.drawn.width,
      message.drawn.height,
    );
    drawClip(this.canvas.surface, this.project, clip, W, H, null, 1, message.time);
    void this.canvas
      .encodePng(message.box, message.drawn)
      .then((png) =>
        setTimeout(
          () => this.onmessage?.({ data: { id: message.id, png } } as MessageEvent<FromOverlayWorker>),
          1,
        ),
      );
  }

  terminate(): void {
    this.terminated = true;
  }
}

const fontUrl = () => 'http://fonts.test/face.woff2';
const images = (overlays: Awaited<ReturnType<typeof rasterizeOverlays>>) =>
  overlays.flatMap((o) => [o.png, ...o.intro, ...o.outro].map((png) => Buffer.from(png).toString('base64')));

describe('the overlay workers', () => {
  it.each([
    ['three workers', [0, 1, 2].map(() => new FakeWorker())],
    ['a worker that dies after four images and one that lives', [new FakeWorker(4), new FakeWorker()]],
    ['no worker that starts', []],
  ])('draw the same images as the page alone: %s', async (_name, workers) => {
    const alone = images(await rasterizeOverlays(p, W, H, 30, nodeOverlayCanvas(W, H)));
    const queue = [...workers];
    const make = () => {
      const next = queue.shift();
      if (!next) throw new Error('Workers are not allowed here');
      return next;
    };
    const canvas = pooledOverlayCanvas(make, fontUrl, Math.max(1, workers.length), nodeOverlayCanvas)(W, H);
    expect(images(await rasterizeOverlays(p, W, H, 30, canvas))).toEqual(alone);
    canvas.close?.();
    expect(workers.every((w) => w.terminated)).toBe(true);
    // each worker has the project once; the work is shared out
    for (const w of workers) expect(w.projects).toBe(1);
    if (workers.length === 3) expect(workers.every((w) => w.drawn.length > 0)).toBe(true);
  });

  it("gives a clip's images to one worker in runs of several", async () => {
    const workers = [new FakeWorker(), new FakeWorker()];
    const kept = [...workers];
    const canvas = pooledOverlayCanvas(
      () => workers.shift() ?? new FakeWorker(),
      fontUrl,
      2,
      nodeOverlayCanvas,
    )(W, H);
    await rasterizeOverlays(p, W, H, 30, canvas);
    for (const w of kept) {
      const runs = w.drawn.filter((id, k) => id !== w.drawn[k - 1]).length;
      expect(w.drawn.length / runs).toBeGreaterThanOrEqual(4);
    }
  });

  it.each([
    [undefined, 1],
    [1, 1],
    [2, 1],
    [8, 6],
    [64, 6],
  ])('with %s cores, %s draw', (cores, count) => {
    expect(overlayWorkerCount(cores)).toBe(count);
  });
});
