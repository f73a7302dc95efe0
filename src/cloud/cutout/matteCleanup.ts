// The segmentation model's matte made fit for a cut-out: its values just short of 1 inside the subject
// (254 at most, a see-through face) become opaque, holes the subject encloses (a zip, a button, a shadow
// the model doubted) are filled, and the soft edge towards the background keeps its gradient.

/** Matte values from here up are the subject itself. */
export const OPAQUE_FROM = 240;
/** Below this a pixel counts as background when looking for holes. */
const SEE_THROUGH_BELOW = 128;
/** An enclosed see-through patch larger than this share of the subject is a real gap, not a hole. */
const LARGEST_HOLE_SHARE = 0.02;

/**
 * Mutates `rgba` (width × height × `channels`, the matte in the last channel: RGBA, or the matte alone
 * with 1): alpha from OPAQUE_FROM up becomes 255 and the values below are stretched by as much, so the
 * edge stays continuous; see-through patches the border cannot reach through see-through pixels, and small
 * against the subject, become opaque.
 */
export function cleanMatte(rgba: Uint8Array, width: number, height: number, channels = 4): void {
  const count = width * height;
  const last = channels - 1;
  let subject = 0;
  for (let i = 0; i < count; i++) {
    const a = rgba[i * channels + last];
    rgba[i * channels + last] = a >= OPAQUE_FROM ? 255 : Math.round((a * 255) / OPAQUE_FROM);
    if (a >= SEE_THROUGH_BELOW) subject++;
  }
  fillHoles(rgba, width, height, channels, subject * LARGEST_HOLE_SHARE);
}

/** Fills each see-through patch that does not touch the border and holds at most `largest` pixels. */
function fillHoles(rgba: Uint8Array, width: number, height: number, channels: number, largest: number): void {
  const count = width * height;
  const last = channels - 1;
  const clear = (i: number) => rgba[i * channels + last] < SEE_THROUGH_BELOW;
  // 0 unseen, 1 seen
  const seen = new Uint8Array(count);
  const stack = new Int32Array(count);
  const patch: number[] = [];
  for (let start = 0; start < count; start++) {
    if (seen[start] || !clear(start)) continue;
    let top = 0;
    stack[top++] = start;
    seen[start] = 1;
    let touchesBorder = false;
    patch.length = 0;
    while (top > 0) {
      const i = stack[--top];
      // a patch past the largest is flooded (so it is seen once) but not kept: the background can be
      // the whole picture
      if (patch.length <= largest) patch.push(i);
      const x = i % width;
      const y = (i - x) / width;
      if (x === 0 || y === 0 || x === width - 1 || y === height - 1) touchesBorder = true;
      const visit = (j: number) => {
        if (!seen[j] && clear(j)) {
          seen[j] = 1;
          stack[top++] = j;
        }
      };
      if (x > 0) visit(i - 1);
      if (x < width - 1) visit(i + 1);
      if (y > 0) visit(i - width);
      if (y < height - 1) visit(i + width);
    }
    if (touchesBorder || patch.length > largest) continue;
    for (const i of patch) rgba[i * channels + last] = 255;
  }
}
