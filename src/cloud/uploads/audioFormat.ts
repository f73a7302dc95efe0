// What an uploaded audio body really is, from its first bytes: ffmpeg is told the format rather than left
// to guess, so a body declared as MP3 cannot smuggle in a FLAC or any other codec that packs hours small.

export type AudioFormat = 'mp3' | 'wav';

/** The container each accepted content type names. */
export const DECLARED_AUDIO: Record<string, AudioFormat> = {
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
};

/** The format the bytes are, among those the service takes, or 'other' for known audio of another kind. */
export function sniffAudio(bytes: Uint8Array): AudioFormat | 'other' | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'wav';
  if (bytes.length >= 3 && ascii(0, 3) === 'ID3') return 'mp3';
  if (bytes.length >= 4 && ['fLaC', 'OggS', 'caff', 'FORM', 'wvpk', 'MAC ', '#!AM'].includes(ascii(0, 4))) {
    return 'other';
  }
  if (bytes.length >= 8 && ascii(4, 8) === 'ftyp') return 'other';
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
    return 'other';
  }
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0) {
    // MPEG audio frame sync; layer bits 00 are ADTS (AAC), not MP3
    return (bytes[1]! & 0x06) === 0 ? 'other' : 'mp3';
  }
  return null;
}
