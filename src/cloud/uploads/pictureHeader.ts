// A picture's format and size from its header, read before any decoder sees the body: a few kilobytes of
// compressed nothing can claim billions of pixels, and a decoder allocates for the claim.

export type PictureFormat = 'png' | 'jpeg' | 'webp' | 'bmp';

export const DECLARED_PICTURE: Record<string, PictureFormat | null> = {
  'image/png': 'png',
  'image/jpeg': 'jpeg',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  // no claim: the header decides
  'application/octet-stream': null,
};

export interface PictureHeader {
  format: PictureFormat;
  width: number;
  height: number;
}

/** The format the bytes are, 'other' for a known picture format the service does not take, else null. */
export function sniffPicture(bytes: Uint8Array): PictureFormat | 'other' | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 8 && bytes[0] === 0x89 && ascii(1, 4) === 'PNG') return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 2 && ascii(0, 2) === 'BM') return 'bmp';
  if (bytes.length >= 4 && ['GIF8', 'II*\0', 'MM\0*', '<svg', '<?xm'].includes(ascii(0, 4))) return 'other';
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp') return 'other';
  return null;
}

/** The size the header claims, or null when the header is cut short or malformed. */
export function readPictureHeader(bytes: Uint8Array): PictureHeader | null {
  const format = sniffPicture(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = (width: number, height: number): PictureHeader | null =>
    format !== null && format !== 'other' && width > 0 && height > 0 ? { format, width, height } : null;
  try {
    switch (format) {
      case 'png':
        return String.fromCharCode(...bytes.subarray(12, 16)) === 'IHDR'
          ? size(view.getUint32(16), view.getUint32(20))
          : null;
      case 'jpeg':
        return jpegSize(view, size);
      case 'webp':
        return webpSize(bytes, view, size);
      case 'bmp': {
        const core = view.getUint32(14, true) === 12;
        const width = core ? view.getUint16(18, true) : Math.abs(view.getInt32(18, true));
        const height = core ? view.getUint16(20, true) : Math.abs(view.getInt32(22, true));
        // rows stored as they are (no run-length coding) must all be there: Skia fills a short file in
        const bits = view.getUint16(core ? 24 : 28, true);
        const plain = core || [0, 3, 6].includes(view.getUint32(30, true));
        const rows = view.getUint32(10, true) + Math.ceil((bits * width) / 32) * 4 * height;
        return plain && bytes.length < rows ? null : size(width, height);
      }
      default:
        return null;
    }
  } catch {
    // a read past the end: the header is cut short
    return null;
  }
}

type Size = (width: number, height: number) => PictureHeader | null;

/** The frame header (SOF) of a JPEG, walking the segments before it. */
function jpegSize(view: DataView, size: Size): PictureHeader | null {
  let at = 2;
  while (at + 4 <= view.byteLength) {
    if (view.getUint8(at) !== 0xff) return null;
    const marker = view.getUint8(at + 1);
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = view.getUint16(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return size(view.getUint16(at + 7), view.getUint16(at + 5));
    at += 2 + length;
  }
  return null;
}

/** The first chunk of a WebP: lossy (VP8), lossless (VP8L) or extended (VP8X, the canvas size). */
function webpSize(bytes: Uint8Array, view: DataView, size: Size): PictureHeader | null {
  const chunk = String.fromCharCode(...bytes.subarray(12, 16));
  if (chunk === 'VP8 ') return size(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
  if (chunk === 'VP8L') {
    const bits = view.getUint32(21, true);
    return size((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') {
    const u24 = (at: number) =>
      view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getUint8(at + 2) << 16);
    return size(u24(24) + 1, u24(27) + 1);
  }
  return null;
}
