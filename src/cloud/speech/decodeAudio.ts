import { spawn } from 'node:child_process';
import { SAMPLE_RATE } from './speechEngine';

/** Any audio ffmpeg reads (the client sends MP3) as 16 kHz mono 16-bit samples. */
export async function decodeAudio(ffmpeg: string, audio: Uint8Array): Promise<Int16Array> {
  const args = ['-hide_banner', '-loglevel', 'error', '-i', 'pipe:0', '-vn', '-ac', '1', '-ar'];
  args.push(String(SAMPLE_RATE), '-f', 's16le', '-acodec', 'pcm_s16le', 'pipe:1');
  return await new Promise<Int16Array>((resolve, reject) => {
    const child = spawn(ffmpeg, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    const chunks: Buffer[] = [];
    let err = '';
    child.stdout.on('data', (d: Buffer) => chunks.push(d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (err = (err + d).slice(-2000)));
    child.on('error', (e) => reject(new Error(`ffmpeg could not start: ${e.message}`)));
    child.on('close', (code) => {
      if (code !== 0) {
        reject(new AudioDecodeError(err.trim().split('\n').pop() || `ffmpeg exited with ${code}`));
        return;
      }
      const all = Buffer.concat(chunks);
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
