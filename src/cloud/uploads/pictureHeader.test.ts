import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { readPictureHeader } from './pictureHeader';
import { checkAudio, checkPicture } from './uploadChecks';

const base = () => sharp({ create: { width: 321, height: 123, channels: 4, background: '#36a8' } });

/** A 24-bit BMP of `width` × `height`, rows stored bottom-up (a positive height) or top-down. */
function bmp(width: number, height: number): Buffer {
  const row = Math.ceil((width * 3) / 4) * 4;
  const out = Buffer.alloc(54 + row * Math.abs(height));
  out.write('BM', 0, 'ascii');
  out.writeUInt32LE(out.length, 2);
  out.writeUInt32LE(54, 10);
  out.writeUInt32LE(40, 14);
  out.writeInt32LE(width, 18);
  out.writeInt32LE(height, 22);
  out.writeUInt16LE(1, 26);
  out.writeUInt16LE(24, 28);
  return out;
}

describe('picture headers', () => {
  it.each([
    ['PNG', () => base().png().toBuffer(), 'png'],
    ['baseline JPEG with EXIF', () => base().withMetadata({ orientation: 6 }).jpeg().toBuffer(), 'jpeg'],
    ['progressive JPEG', () => base().jpeg({ progressive: true }).toBuffer(), 'jpeg'],
    ['lossy WebP', () => base().flatten().webp({ quality: 80 }).toBuffer(), 'webp'],
    ['lossless WebP', () => base().webp({ lossless: true }).toBuffer(), 'webp'],
    ['WebP with alpha', () => base().webp({ quality: 80, alphaQuality: 50 }).toBuffer(), 'webp'],
    ['bottom-up BMP', async () => bmp(321, 123), 'bmp'],
    ['top-down BMP', async () => bmp(321, -123), 'bmp'],
  ])('reads the size of a %s', async (_name, make, format) => {
    expect(readPictureHeader(await make())).toEqual({ format, width: 321, height: 123 });
  });

  it.each([
    ['a PNG cut inside its header', async () => (await base().png().toBuffer()).subarray(0, 20)],
    ['a JPEG without a frame header', async () => (await base().jpeg().toBuffer()).subarray(0, 30)],
    ['a BMP whose rows are cut short', async () => bmp(321, 123).subarray(0, 54 + 1000)],
  ])('answers nothing for %s', async (_name, make) => {
    const bytes = await make();
    expect(readPictureHeader(bytes)).toBeNull();
    expect(checkPicture('application/octet-stream', bytes)).toEqual({
      status: 400,
      error: 'The picture is damaged or cut short',
    });
  });

  it('takes a picture sent without a type by its header, and refuses other formats', async () => {
    expect(checkPicture('application/octet-stream', await base().png().toBuffer())).toMatchObject({
      ok: { format: 'png' },
    });
    expect(checkPicture('image/png', await base().gif().toBuffer())).toEqual({
      status: 415,
      error: 'The picture is not PNG',
    });
  });

  it.each([
    ['an ID3 tag', 'audio/mpeg', [0x49, 0x44, 0x33, 4, 0], { ok: 'mp3' }],
    ['an MPEG frame', 'audio/mpeg', [0xff, 0xfb, 0x90, 0x64], { ok: 'mp3' }],
    ['ADTS AAC as MP3', 'audio/mpeg', [0xff, 0xf1, 0x50, 0x80], { status: 415 }],
    ['Ogg as WAV', 'audio/wav', [...Buffer.from('OggS'), 0, 2], { status: 415 }],
    ['noise', 'audio/wav', [1, 2, 3, 4], { status: 400 }],
  ])('audio of %s declared %s', (_name, type, bytes, answer) => {
    expect(checkAudio(type, new Uint8Array(bytes))).toMatchObject(answer);
  });
});
