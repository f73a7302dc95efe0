// Background removal on this machine: the segmentation model of @imgly/background-removal-node, whose model
// files come from the npm package @imgly/background-removal-data, so nothing is fetched at run time.
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { readPictureHeader } from '../uploads/pictureHeader';
import { cleanMatte } from './matteCleanup';
import { MAX_PICTURE_PIXELS } from '../uploads/uploadChecks';

/** Raised for a request the engine cannot read (the route answers 400). */
export class CutoutRequestError extends Error {}

export interface CutoutEngine {
  /** The picture with its background made transparent: PNG bytes, the source's (upright) size. */
  cutOut(image: Uint8Array): Promise<Uint8Array>;
  /** Loads the model now (the first cut-out otherwise does); answers the milliseconds it took. */
  load(): Promise<number>;
}

export type CutoutModel = 'small' | 'medium';

/** The folder with the model package's files, as the library's `publicPath` (a file address ending "/"). */
export function modelFolder(): string {
  const require = createRequire(import.meta.url);
  const resources = require.resolve('@imgly/background-removal-data/dist/resources.json');
  return `${pathToFileURL(path.dirname(resources)).href}/`;
}

interface RgbaImage {
  data: Uint8Array<ArrayBuffer>;
  width: number;
  height: number;
}

/**
 * Any picture the service accepts, upright, as RGBA pixels: BMP through Skia, the rest through sharp, both
 * only once the header's size is known to fit. A damaged or cut-short picture is refused, not filled in.
 */
async function decode(image: Uint8Array): Promise<RgbaImage> {
  const header = readPictureHeader(image);
  if (!header) throw new CutoutRequestError('Not a readable picture: its header is missing or cut short');
  if (header.width * header.height > MAX_PICTURE_PIXELS) {
    throw new CutoutRequestError(`The picture is larger than ${MAX_PICTURE_PIXELS / 1e6} megapixels`);
  }
  if (header.format !== 'bmp') {
    const { default: sharp } = await import('sharp');
    try {
      const { data, info } = await sharp(image, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'truncated' })
        .rotate()
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      return { data: new Uint8Array(data), width: info.width, height: info.height };
    } catch (error) {
      throw new CutoutRequestError(`The picture is damaged or cut short (${(error as Error).message})`);
    }
  }
  const { Image, createCanvas } = await import('@napi-rs/canvas');
  const picture = new Image();
  try {
    picture.src = Buffer.from(image);
  } catch (error) {
    throw new CutoutRequestError(`Not a readable picture: ${(error as Error).message}`);
  }
  if (picture.width !== header.width || picture.height !== header.height) {
    throw new CutoutRequestError('The picture is damaged or cut short');
  }
  const canvas = createCanvas(picture.width, picture.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(picture, 0, 0);
  const pixels = ctx.getImageData(0, 0, picture.width, picture.height);
  return { data: new Uint8Array(pixels.data), width: picture.width, height: picture.height };
}

/** The cut-out as a full-colour PNG: 8 bits for each of red, green, blue and alpha, no palette. */
async function encodePng(image: RgbaImage): Promise<Uint8Array> {
  const { default: sharp } = await import('sharp');
  const png = await sharp(image.data, { raw: { width: image.width, height: image.height, channels: 4 } })
    .png({ palette: false, compressionLevel: 6 })
    .toBuffer();
  return new Uint8Array(png);
}

/**
 * One model, loaded once on first use (the library keeps one session per configuration, and ours never
 * changes); cut-outs run one after another, so two uploads never hold two inference buffers at once.
 */
export function createCutoutEngine(options: { model?: CutoutModel; publicPath?: string } = {}): CutoutEngine {
  const config = Object.freeze({
    publicPath: options.publicPath ?? modelFolder(),
    model: options.model ?? 'medium',
    // the pixels and the matte as they are: the library's PNG is a 256-colour palette
    output: { format: 'image/x-rgba8' as const, quality: 1 },
  });
  let queue: Promise<unknown> = Promise.resolve();
  let loaded: Promise<number> | null = null;

  async function run(image: RgbaImage): Promise<Uint8Array> {
    const { removeBackground } = await import('@imgly/background-removal-node');
    const input = new Blob([image.data], {
      type: `image/x-rgba8;width=${image.width};height=${image.height}`,
    });
    const blob = await removeBackground(input, structuredClone(config));
    const rgba = new Uint8Array(await blob.arrayBuffer());
    cleanMatte(rgba, image.width, image.height);
    return encodePng({ data: rgba, width: image.width, height: image.height });
  }

  function serial<T>(work: () => Promise<T>): Promise<T> {
    const next = queue.then(work);
    queue = next.catch(() => undefined);
    return next;
  }

  function load(): Promise<number> {
    loaded ??= serial(async () => {
      const started = performance.now();
      // the library loads its session on the first picture; a tiny one keeps that start short
      await run({ data: new Uint8Array(4 * 4 * 4).fill(255), width: 4, height: 4 });
      return performance.now() - started;
    });
    loaded.catch(() => {
      loaded = null;
    });
    return loaded;
  }

  return {
    load,
    async cutOut(bytes) {
      const image = await decode(bytes);
      await load();
      return serial(() => run(image));
    },
  };
}
