// The overlay canvas Node's export used before, kept as the planning benchmark's baseline: every picture
// read back into JavaScript (unpremultiplied) and written by zlib's fastest level on unfiltered rows.
import { promisify } from 'node:util';
import { constants, crc32, deflate } from 'node:zlib';
import { createCanvas } from '@napi-rs/canvas';
import type { OverlayCanvas } from '../src/compositor/exportOverlays';
import { NodeSurface, registerNodeFonts } from '../src/compositor/node/nodeFonts';

const deflateAsync = promisify(deflate);
// run-length matching suits these mostly transparent images: faster than level 1's search, smaller too
const DEFLATE = { level: 1, strategy: constants.Z_RLE };

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Where a block of pixels sits in a larger, otherwise transparent picture. */
interface PixelPart {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** PNG bytes of straight RGBA pixels covering `part` of the picture, compressed on libuv's pool. */
async function encodeRgbaPngAsync(
  width: number,
  height: number,
  rgba: Uint8Array | Uint8ClampedArray,
  part: PixelPart = { x: 0, y: 0, width, height },
): Promise<Buffer> {
  const raw = scanlines(width, height, rgba, part);
  return pngFile(width, height, await deflateAsync(raw, DEFLATE));
}

function scanlines(
  width: number,
  height: number,
  rgba: Uint8Array | Uint8ClampedArray,
  part: PixelPart,
): Buffer {
  const stride = width * 4;
  const partStride = part.width * 4;
  // zero-filled: filter type 0 (none) leads each row, and the rows outside the part stay transparent
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < part.height; y++) {
    const at = (part.y + y) * (stride + 1) + 1 + part.x * 4;
    raw.set(rgba.subarray(y * partStride, (y + 1) * partStride), at);
  }
  return raw;
}

function pngFile(width: number, height: number, deflated: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflated),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function baselineOverlayCanvas(width: number, height: number): OverlayCanvas {
  registerNodeFonts();
  const canvas = createCanvas(width, height);
  const surface = new NodeSurface(canvas.getContext('2d'));
  return {
    surface,
    encodesAtOnce: 8,
    loadFonts: async () => {},
    encodePng: (box, drawn) => {
      const part = canvas.getContext('2d').getImageData(drawn.x, drawn.y, drawn.width, drawn.height).data;
      const at = { x: drawn.x - box.x, y: drawn.y - box.y, width: drawn.width, height: drawn.height };
      return encodeRgbaPngAsync(box.width, box.height, part, at);
    },
  };
}
