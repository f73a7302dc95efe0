// The decode worker's per-pixel stage: a layer's look and removed colour run on its box-sized picture, the
// same code the compositor runs for images. A staged picture is drawn where its pixels are read (a canvas
// kept in memory), then handed back to the GPU here, in the worker, through a canvas that is never read:
// a bitmap of a read canvas would be uploaded by the page on every draw. A keyed picture keeps its alpha.
import { runPixelStage } from '../../../../compositor/looks/pixelPass';
import type { LookTable } from '../../../../shared/looks';
import type { FrameTarget } from './decodeMessages';

/** Looks kept: a clip changes its look or strength now and then, not every frame. */
const KEPT_LOOKS = 4;

export class WorkerStage {
  readonly readCanvas = new OffscreenCanvas(2, 2);
  readonly read = this.readCanvas.getContext('2d', {
    willReadFrequently: true,
  }) as OffscreenCanvasRenderingContext2D;
  private readonly clearCanvas = new OffscreenCanvas(2, 2);
  private readonly clear = this.clearCanvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  private readonly looks = new Map<string, LookTable>();
  /** Milliseconds spent, and pictures staged (for benchmarks). */
  private time = 0;
  private pictures = 0;

  constructor(
    private readonly opaqueCanvas: OffscreenCanvas,
    private readonly opaque: OffscreenCanvasRenderingContext2D,
  ) {}

  /** A baked look the following targets name by its key. */
  addLook(key: string, table: LookTable): void {
    this.looks.delete(key);
    this.looks.set(key, table);
    while (this.looks.size > KEPT_LOOKS) this.looks.delete(this.looks.keys().next().value as string);
  }

  /** Whether the target's picture goes through the stage (its look is here, or it is keyed). */
  applies(want: FrameTarget): boolean {
    return !!want.chroma || (!!want.look && this.looks.has(want.look));
  }

  /** Mean milliseconds per staged picture so far. */
  get meanMs(): number {
    return this.pictures > 0 ? this.time / this.pictures : 0;
  }

  /** Stages the picture drawn in the read canvas; answers the canvas to take the bitmap from. */
  run(want: FrameTarget, width: number, height: number, frame: VideoFrame): OffscreenCanvas {
    const table = want.look ? this.looks.get(want.look) : undefined;
    const began = performance.now();
    const image = this.read.getImageData(0, 0, width, height);
    // an uncoloured picture is keyed on its own video's chroma, as the export keys the source
    const matrix =
      want.filter === 'none' && !table && frame.colorSpace.matrix === 'bt709' ? 'bt709' : 'bt601';
    runPixelStage(
      { look: table ? { key: want.look ?? '', table } : null, chroma: want.chroma },
      image.data,
      width,
      height,
      matrix,
    );
    const out = want.chroma ? this.clearCanvas : this.opaqueCanvas;
    const outCtx = want.chroma ? this.clear : this.opaque;
    if (out.width !== width || out.height !== height) {
      out.width = width;
      out.height = height;
    }
    const picture = new VideoFrame(image.data, {
      format: want.chroma ? 'RGBA' : 'RGBX',
      codedWidth: width,
      codedHeight: height,
      timestamp: frame.timestamp,
    });
    try {
      outCtx.filter = 'none';
      if (want.chroma) outCtx.clearRect(0, 0, width, height);
      outCtx.drawImage(picture, 0, 0);
    } finally {
      picture.close();
    }
    this.time += performance.now() - began;
    this.pictures++;
    return out;
  }
}
