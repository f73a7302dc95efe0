// A content key for a block of pixels, so that an export encodes each distinct overlay picture once:
// animated and keyframed texts often come back to the same pixels (a move of whole pixels, the start of
// a fade that has not yet changed a value), and every fully transparent frame is alike.

/**
 * The key of `pixels` (RGBA bytes of a width × height image): the size and two independent 32-bit
 * hashes of every pixel, so that different pictures share a key with a chance of about 2^-64.
 */
export function pixelKey(width: number, height: number, pixels: Uint8Array | Uint8ClampedArray): string {
  const whole = Math.floor(pixels.byteLength / 4);
  const aligned = pixels.byteOffset % 4 === 0 ? pixels : pixels.slice();
  const words = new Uint32Array(aligned.buffer, aligned.byteOffset, whole);
  let a = 0x811c9dc5;
  let b = 0x9747b28c ^ whole;
  for (let i = 0; i < whole; i++) {
    const w = words[i];
    a = Math.imul(a ^ w, 0x01000193);
    b = Math.imul(b ^ Math.imul(w, 0xcc9e2d51), 0x1b873593);
    b = (b << 13) | (b >>> 19);
  }
  for (let i = whole * 4; i < pixels.byteLength; i++) a = Math.imul(a ^ pixels[i], 0x01000193);
  return `${width}x${height}:${(a >>> 0).toString(36)}:${(b >>> 0).toString(36)}`;
}
