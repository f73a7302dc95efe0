import { spawn } from 'node:child_process';
import { SAMPLE_RATE } from './speechEngine';

/**
 * Decoding stops here: the client sends 5-minute chunks, and a small body can unpack into hours of audio.
 * Longer audio is cut, and the answer says so.
 */
export const MAX_DECODE_SECONDS = 310;
const MAX_SAMPLE_BYTES = MAX_DECODE_SECONDS * SAMPLE_RATE * 2;

/**
 * The audio (the client sends MP3) as 16 kHz mono 16-bit samples, at most `MAX_DECODE_SECONDS` of them.
 * `format` is the container the body was checked to be; ffmpeg is held to it instead of guessing.
 */
export async function decodeAudio(
  ffmpeg: string,
  audio: Uint8Array,
  format?: 'mp3' | 'wav',
): Promise<Int16Array> {
  const args = ['-hide_banner', '-loglevel', 'error', ...(format ? ['-f', format] : []), '-i', 'pipe:0'];
  args.push('-vn', '-ac', '1', '-ar', String(SAMPLE_RATE), '-t', String(MAX_DECODE_SECONDS));
  args.push('-f', 's16le', '-acodec', 'pcm_s16le', 'pipe:1');
  return await new Promise<Int16Array>((resolve, reject) => {
    const child = spawn(ffmpeg, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    const chunks: Buffer[] = [];
    let bytes = 0;
    let full = false;
    let err = '';
    child.stdout.on('data', (d: Buffer) => {
      if (full) return;
      chunks.push(d);
      bytes += d.length;
      // the byte cap holds even if ffmpeg's own limit did not
      if (bytes >= MAX_SAMPLE_BYTES) {
        full = true;
        child.kill('SIGKILL');
      }
    });
    child.stderr.setEncoding('utf8').on('data', (d: string) => (err = (err + d).slice(-2000)));
    child.on('error', (e) => reject(new Error(`ffmpeg could not start: ${e.message}`)));
    child.on('close', (code) => {
      if (code !== 0 && !full) {
        reject(new AudioDecodeError(err.trim().split('\n').pop() || `ffmpeg exited with ${code}`));
        return;
      }
      const all = Buffer.concat(chunks).subarray(0, MAX_SAMPLE_BYTES);
      const copy = new Int16Array(Math.floor(all.length / 2));
      Buffer.from(copy.buffer).set(all.subarray(0, copy.length * 2));
      resolve(copy);
    });
    // A body ffmpeg stops reading early (not audio) must not crash the service.
    child.stdin.on('error', () => {});
    child.stdin.end(Buffer.from(audio));
  });
}

/** The body is no audio ffmpeg can read (answered as 400). */
export class AudioDecodeError extends Error {}
