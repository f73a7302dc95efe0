// The checks an upload passes before anything decodes it: the declared format must be what the bytes are,
// and a picture's claimed size must fit in memory.
import { type AudioFormat, DECLARED_AUDIO, sniffAudio } from './audioFormat';
import { DECLARED_PICTURE, type PictureHeader, readPictureHeader, sniffPicture } from './pictureHeader';

/** Largest picture the service cuts out (its pixels, as the header claims them). */
export const MAX_PICTURE_PIXELS = 50_000_000;

export type Checked<T> = { ok: T } | { status: number; error: string };

export function checkAudio(declared: string, body: Uint8Array): Checked<AudioFormat> {
  const expected = DECLARED_AUDIO[declared];
  if (!expected)
    return { status: 415, error: `Send the audio as one of ${Object.keys(DECLARED_AUDIO).join(', ')}` };
  if (body.length === 0) return { status: 400, error: 'No audio in the request' };
  const actual = sniffAudio(body);
  if (actual === null) return { status: 400, error: 'Not readable audio: the body is neither MP3 nor WAV' };
  if (actual !== expected) {
    return {
      status: 415,
      error: `The body is not ${declared} audio; send MP3 as audio/mpeg or WAV as audio/wav`,
    };
  }
  return { ok: expected };
}

export function checkPicture(declared: string, body: Uint8Array): Checked<PictureHeader> {
  if (!(declared in DECLARED_PICTURE)) {
    return { status: 415, error: `Send the picture as one of ${Object.keys(DECLARED_PICTURE).join(', ')}` };
  }
  if (body.length === 0) return { status: 400, error: 'No picture in the request' };
  const actual = sniffPicture(body);
  if (actual === null)
    return { status: 400, error: 'Not a readable picture: it is no PNG, JPEG, WebP or BMP' };
  const expected = DECLARED_PICTURE[declared];
  if (actual === 'other' || (expected && actual !== expected)) {
    return {
      status: 415,
      error: `The picture is not ${expected?.toUpperCase() ?? 'PNG, JPEG, WebP or BMP'}`,
    };
  }
  const header = readPictureHeader(body);
  if (!header) return { status: 400, error: 'The picture is damaged or cut short' };
  if (header.width * header.height > MAX_PICTURE_PIXELS) {
    return {
      status: 413,
      error: `The picture is ${header.width} × ${header.height} pixels; pictures up to ${MAX_PICTURE_PIXELS / 1e6} megapixels can be cut out`,
    };
  }
  return { ok: header };
}
