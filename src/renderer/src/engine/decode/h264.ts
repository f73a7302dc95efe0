// Reading just enough of H.264 packets to skip pictures that nothing refers to.

/**
 * Whether an H.264 packet (length-prefixed NAL units) holds only pictures no other picture refers to:
 * on the way to a seek target such a picture need not be decoded at all.
 */
export function isDisposableH264(data: Uint8Array, lengthSize = 4): boolean {
  let at = 0;
  let slices = 0;
  while (at + lengthSize < data.length) {
    let size = 0;
    for (let i = 0; i < lengthSize; i++) size = size * 256 + data[at + i];
    const header = data[at + lengthSize];
    const type = header & 0x1f;
    if (type === 1 || type === 5) {
      if (header & 0x60) return false;
      slices++;
    }
    at += lengthSize + size;
  }
  return slices > 0;
}
