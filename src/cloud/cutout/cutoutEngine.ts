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
 * The model sees the picture at most this many pixels a side (its own input is 1024²): a bigger one is cut
 * out from a smaller copy and only the matte is brought up to full size, so a few kilobytes that unpack
 * into 50 megapixels never become several copies of full-size pixels in this process.
 */
export const MODEL_SIDE = 2048;

type Sharp = import('sharp').Sharp;

/** A picture ready to cut out: the copy the model sees, and the full upright picture for the result. */
interface Decoded {
  small: RgbaImage;
  width: number;
  height: number;
  /** The full picture, upright, as a fresh pipeline (only when `small` is smaller). */
  full(): Promise<Sharp>;
}

const damaged = (error: unknown) =>
  new CutoutRequestError(`The picture is damaged or cut short (${(error as Error).message})`);

/**
 * Any picture the service accepts, upright, as RGBA pixels of at most MODEL_SIDE a side: BMP through
 * Skia, the rest through sharp, both only once the header's size is known to fit. A damaged or cut-short
 * picture is refused, not filled in.
 */
async function decode(image: Uint8Array): Promise<Decoded> {
  const header = readPictureHeader(image);
  if (!header) throw new CutoutRequestError('Not a readable picture: its header is missing or cut short');
  if (header.width * header.height > MAX_PICTURE_PIXELS) {
    throw new CutoutRequestError(`The picture is larger than ${MAX_PICTURE_PIXELS / 1e6} megapixels`);
  }
  const { default: sharp } = await import('sharp');
  const fit = { width: MODEL_SIDE, height: MODEL_SIDE, fit: 'inside' as const, withoutEnlargement: true };
  const raw = async (pipeline: Sharp): Promise<RgbaImage> => {
    const { data, info } = await pipeline.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    return {
      data: new Uint8Array(data.buffer as ArrayBuffer, data.byteOffset, data.length),
      width: info.width,
      height: info.height,
    };
  };
  if (header.format !== 'bmp') {
    const options = { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'truncated' } as const;
    const open = () => sharp(image, options).rotate();
    try {
      const { autoOrient } = await sharp(image, options).metadata();
      const small = await raw(open().resize(fit).toColourspace('srgb'));
      return { small, width: autoOrient.width, height: autoOrient.height, full: async () => open() };
    } catch (error) {
      throw damaged(error);
    }
  }
  const { Image, createCanvas } = await import('@napi-rs/canvas');
  const picture = new Image();
  // Skia decodes a BMP after the assignment, not during it
  await new Promise<void>((resolve, reject) => {
    picture.onload = () => resolve();
    picture.onerror = (error) => reject(error);
    picture.src = Buffer.from(image);
  }).catch((error: unknown) => {
    throw new CutoutRequestError(`Not a readable picture: ${(error as Error)?.message ?? String(error)}`);
  });
  if (picture.width !== header.width || picture.height !== header.height) {
    throw new CutoutRequestError('The picture is damaged or cut short');
  }
  const canvas = createCanvas(picture.width, picture.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(picture, 0, 0);
  const pixels = ctx.getImageData(0, 0, picture.width, picture.height);
  const { width, height } = picture;
  const full = async () =>
    sharp(new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.length), {
      raw: { width, height, channels: 4 },
    });
  const small =
    width <= MODEL_SIDE && height <= MODEL_SIDE
      ? {
          data: new Uint8Array(pixels.data.buffer as ArrayBuffer, pixels.data.byteOffset, pixels.data.length),
          width,
          height,
        }
      : await raw((await full()).resize(fit));
  return { small, width, height, full };
}

const PNG_OPTIONS = { palette: false, compressionLevel: 6 } as const;

/** The cut-out as a full-colour PNG: 8 bits for each of red, green, blue and alpha, no palette. */
async function encodePng(image: RgbaImage): Promise<Uint8Array> {
  const { default: sharp } = await import('sharp');
  const png = await sharp(image.data, { raw: { width: image.width, height: image.height, channels: 4 } })
    .png(PNG_OPTIONS)
    .toBuffer();
  return new Uint8Array(png);
}

/** The full picture with the small copy's matte, brought up to full size and cleaned there, as its alpha. */
async function encodeFullPng(picture: Decoded, cut: RgbaImage): Promise<Uint8Array> {
  const { default: sharp } = await import('sharp');
  const matte = Buffer.alloc(cut.width * cut.height);
  for (let i = 0; i < matte.length; i++) matte[i] = cut.data[i * 4 + 3]!;
  const { width, height } = picture;
  const fullMatte = await sharp(matte, { raw: { width: cut.width, height: cut.height, channels: 1 } })
    .resize(width, height, { fit: 'fill', kernel: 'linear' })
    // one band out, as it came in (sharp would answer a grey picture in sRGB)
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  cleanMatte(fullMatte, width, height, 1);
  // the colours alone first: in one pipeline the removal of an alpha would take the joined matte
  const colours = await (await picture.full()).removeAlpha().toColourspace('srgb').raw().toBuffer();
  const png = await sharp(colours, { raw: { width, height, channels: 3 } })
    .joinChannel(fullMatte, { raw: { width, height, channels: 1 } })
    .png(PNG_OPTIONS)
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

  /** The model's cut-out of `image`: RGBA, its matte in the alpha (not yet cleaned). */
  async function cut(image: RgbaImage): Promise<RgbaImage> {
    const { removeBackground } = await import('@imgly/background-removal-node');
    const input = new Blob([image.data], {
      type: `image/x-rgba8;width=${image.width};height=${image.height}`,
    });
    const blob = await removeBackground(input, structuredClone(config));
    return { data: new Uint8Array(await blob.arrayBuffer()), width: image.width, height: image.height };
  }

  async function run(picture: Decoded): Promise<Uint8Array> {
    const small = await cut(picture.small);
    if (small.width === picture.width && small.height === picture.height) {
      cleanMatte(small.data, small.width, small.height);
      return encodePng(small);
    }
    return encodeFullPng(picture, small);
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
      await cut({ data: new Uint8Array(4 * 4 * 4).fill(255), width: 4, height: 4 });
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
