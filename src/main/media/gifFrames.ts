// Counting a GIF's pictures from its block structure, without decoding any: a GIF with a single picture
// is a still image, whatever the format calls it.

/** Whether the bytes begin with the GIF signature ("GIF87a" or "GIF89a"). */
export function hasGifSignature(bytes: Uint8Array): boolean {
  const head = String.fromCharCode(...bytes.subarray(0, 6));
  return head === 'GIF87a' || head === 'GIF89a';
}

const EXTENSION = 0x21;
const IMAGE = 0x2c;
const TRAILER = 0x3b;

/**
 * The number of pictures in a GIF, counting no further than `limit`. A file cut short counts the pictures
 * that came whole; null when the bytes are no GIF or break before the first picture.
 */
export function countGifFrames(bytes: Uint8Array, limit = 2): number | null {
  if (bytes.length < 13 || !hasGifSignature(bytes)) return null;
  let at = 13 + colorTableSize(bytes[10]!);
  let frames = 0;
  const skipSubBlocks = (): boolean => {
    while (at < bytes.length) {
      const size = bytes[at]!;
      at += 1 + size;
      if (size === 0) return true;
    }
    return false;
  };
  while (at < bytes.length && frames < limit) {
    const introducer = bytes[at]!;
    if (introducer === TRAILER) break;
    if (introducer === EXTENSION) {
      at += 2;
      if (!skipSubBlocks()) break;
    } else if (introducer === IMAGE) {
      if (at + 10 > bytes.length) break;
      at += 10 + colorTableSize(bytes[at + 9]!) + 1; // descriptor, local colours, LZW code size
      if (!skipSubBlocks()) break;
      frames++;
    } else {
      break;
    }
  }
  return frames > 0 ? frames : null;
}

function colorTableSize(packed: number): number {
  return packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0;
}
