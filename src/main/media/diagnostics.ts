// Reading the stream description that `ffmpeg -i` writes to its error output. Probing relies on
// this text alone, so nothing is decoded.

/** Seconds after the first "Duration: h:m:s"; 0 when ffmpeg writes N/A or no duration at all. */
export function parseDuration(text: string): number {
  const m = /Duration:\s*(\d+):(\d+):(\d+(?:\.\d+)?)/.exec(text);
  if (!m) return 0;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

/** The rotation in degrees from the display matrix or the rotate tag, or 0 when none is given. */
export function parseRotation(text: string): number {
  const matrix = /rotation of (-?\d+(?:\.\d+)?) degrees/.exec(text);
  if (matrix) return Number(matrix[1]);
  const tag = /rotate\s*:\s*(-?\d+)/.exec(text);
  return tag ? Number(tag[1]) : 0;
}

/**
 * The picture size as displayed: the first "{w}x{h}" after a comma on the first "Video:" line that
 * has one, with width and height swapped for a quarter turn. Null without a picture stream.
 */
export function parseDimensions(text: string): { width: number; height: number } | null {
  // a size is digits x digits standing alone (not the hex codec tag "0x31637661"); a 1 × 1 picture counts
  const re = /Video:[^\n]*?,\s*(\d{1,5})x(\d{1,5})(?![0-9A-Za-z])/g;
  const m = re.exec(text);
  if (!m) return null;
  let width = Number(m[1]);
  let height = Number(m[2]);
  if (Math.abs(parseRotation(text)) % 180 === 90) [width, height] = [height, width];
  return { width, height };
}

/** Whether the text lists an audio stream. */
export function hasAudioStream(text: string): boolean {
  return /Stream #[^\n]*Audio:/.test(text);
}

/**
 * Whether ffmpeg says the content is no media it knows: it found no valid data, guessed the format from
 * the file name alone, or could not decode the stream's parameters.
 */
export function isNotMediaText(text: string): boolean {
  return /Invalid data found when processing input|misdetection possible|Could not find codec parameters/.test(
    text,
  );
}
