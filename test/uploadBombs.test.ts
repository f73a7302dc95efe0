// Decompression bombs against the real cloud service: small bodies that unpack into hours of audio or
// billions of pixels. Each is answered with its status and sentence while the service's memory stays small.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorToken } from '../src/cloud/testing/tokens';
import { peakWhile } from './support/processes';
import { tempFolder } from './support/tempDirs';

const run = promisify(execFile);
const PROJECT = 'demo-bombs';
const LIMIT_MB = 600;
let temp: Awaited<ReturnType<typeof tempFolder>>;
let service: ChildProcess;
let url: string;

function rssKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** The service and its children (ffmpeg, decoders) together, now. */
function familyKb(pid: number): number {
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {}
  return rssKb(pid, 'VmRSS') + children.reduce((sum, child) => sum + familyKb(child), 0);
}

async function ffmpeg(...args: string[]): Promise<void> {
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/** A grey PNG whose IDAT is deflated zeros: a few kilobytes for `side`² pixels. */
function zeroPng(side: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    return Buffer.concat([head, data, Buffer.alloc(4)]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  const idat = deflateSync(Buffer.alloc(side * (side + 1)), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An 8-bit run-length BMP that ends at once: 70 bytes for `side`² pixels. */
function rleBmp(side: number): Buffer {
  const out = Buffer.alloc(14 + 40 + 8 + 2);
  out.write('BM', 0, 'ascii');
  out.writeUInt32LE(out.length, 2);
  out.writeUInt32LE(14 + 40 + 8, 10);
  out.writeUInt32LE(40, 14);
  out.writeInt32LE(side, 18);
  out.writeInt32LE(side, 22);
  out.writeUInt16LE(1, 26);
  out.writeUInt16LE(8, 28);
  out.writeUInt32LE(1, 30); // BI_RLE8
  out.writeUInt32LE(2, 34);
  out.writeUInt32LE(2, 46);
  out.set([0, 1], 62); // end of bitmap
  return out;
}

/** A JPEG's start and frame header claiming `side`², then noise. */
function hugeJpegHeader(side: number): Buffer {
  const sof = Buffer.from([
    0xff,
    0xc0,
    0,
    11,
    8,
    side >> 8,
    side & 255,
    side >> 8,
    side & 255,
    1,
    1,
    0x11,
    0,
  ]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0]),
    sof.subarray(0),
    Buffer.alloc(2000, 7),
  ]);
}

/** An extended WebP claiming 16383²: the most WebP allows. */
function hugeWebpHeader(): Buffer {
  const out = Buffer.alloc(30 + 2000, 3);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(out.length - 8, 4);
  out.write('WEBPVP8X', 8, 'ascii');
  out.writeUInt32LE(10, 16);
  out.writeUInt32LE(0, 20);
  out.writeUIntLE(16382, 24, 3);
  out.writeUIntLE(16382, 27, 3);
  return out;
}

const files: Record<string, Buffer> = {};

beforeAll(async () => {
  temp = await tempFolder();
  const at = (name: string) => path.join(temp.dir, name);
  const silence = (rate: number, seconds: number) => [
    '-f',
    'lavfi',
    '-i',
    `anullsrc=r=${rate}:cl=mono`,
    '-t',
    String(seconds),
  ];
  await Promise.all([
    ffmpeg(...silence(8000, 36_000), '-c:a', 'flac', at('ten-hours.flac')),
    ffmpeg(...silence(2000, 3600), '-c:a', 'pcm_u8', at('hour.wav')),
    ffmpeg(...silence(8000, 3600), '-c:a', 'libmp3lame', '-b:a', '8k', at('hour.mp3')),
  ]);
  for (const name of ['ten-hours.flac', 'hour.wav', 'hour.mp3']) files[name] = await readFile(at(name));
  files['zero.png'] = zeroPng(10_000);
  files['limit.png'] = zeroPng(7000);
  files['rle.bmp'] = rleBmp(10_000);
  files['huge.jpg'] = hugeJpegHeader(30_000);
  files['huge.webp'] = hugeWebpHeader();
  const small = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#3a7' } })
    .png({ compressionLevel: 0 })
    .toBuffer();
  files['truncated.png'] = small.subarray(0, Math.floor(small.length / 2));

  service = spawn(process.execPath, ['--import', 'tsx', 'src/cloud/index.ts'], {
    env: {
      ...process.env,
      KELVORA_CLOUD_HOST: '127.0.0.1',
      KELVORA_CLOUD_PORT: '0',
      KELVORA_CLOUD_PROJECT: PROJECT,
      KELVORA_CLOUD_TOKENS: 'emulator',
      KELVORA_SPEECH_THREADS: '4',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  url = await new Promise<string>((resolve, reject) => {
    let out = '';
    service.stdout!.setEncoding('utf8').on('data', (d: string) => {
      out += d;
      const line = out.split('\n').find((l) => l.startsWith('{"listening"'));
      if (line) resolve((JSON.parse(line) as { listening: string }).listening);
    });
    service.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
  });
}, 180_000);

afterAll(async () => {
  service?.kill('SIGTERM');
  await temp?.remove();
});

const cases: [string, string, string, number, RegExp][] = [
  ['10 h of FLAC silence sent as MP3', '/transcribe', 'audio/mpeg', 415, /not audio\/mpeg audio/],
  ['10 h of FLAC silence sent as WAV', '/transcribe', 'audio/wav', 415, /not audio\/wav audio/],
  ['1 h of 8-bit WAV silence', '/transcribe', 'audio/wav', 200, /only its first 310 seconds/],
  ['1 h of 8 kbit/s MP3 silence', '/transcribe', 'audio/mpeg', 200, /only its first 310 seconds/],
  ['an empty audio body', '/transcribe', 'audio/mpeg', 400, /No audio/],
  [
    'a 10000² PNG of deflated zeros',
    '/remove-bg',
    'image/png',
    413,
    /10000 × 10000 pixels; .* 50 megapixels/,
  ],
  ['a 10000² run-length BMP', '/remove-bg', 'image/bmp', 413, /10000 × 10000 pixels/],
  ['a JPEG header claiming 30000²', '/remove-bg', 'image/jpeg', 413, /30000 × 30000 pixels/],
  ['a WebP header claiming 16383²', '/remove-bg', 'image/webp', 413, /16383 × 16383 pixels/],
  ['a PNG sent as JPEG', '/remove-bg', 'image/jpeg', 415, /not JPEG/],
  ['a PNG cut in half', '/remove-bg', 'image/png', 400, /damaged or cut short/],
  ['an empty picture body', '/remove-bg', 'image/png', 400, /No picture/],
];

const BODIES: Record<string, string | null> = {
  '10 h of FLAC silence sent as MP3': 'ten-hours.flac',
  '10 h of FLAC silence sent as WAV': 'ten-hours.flac',
  '1 h of 8-bit WAV silence': 'hour.wav',
  '1 h of 8 kbit/s MP3 silence': 'hour.mp3',
  'an empty audio body': null,
  'a 10000² PNG of deflated zeros': 'zero.png',
  'a 10000² run-length BMP': 'rle.bmp',
  'a JPEG header claiming 30000²': 'huge.jpg',
  'a WebP header claiming 16383²': 'huge.webp',
  'a PNG sent as JPEG': 'zero.png',
  'a PNG cut in half': 'truncated.png',
  'an empty picture body': null,
};

describe('upload bombs', () => {
  it.each(cases)(
    '%s: %s as %s answers %i',
    async (name, route, type, status, sentence) => {
      const pid = service.pid!;
      // the peak from here on
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
      const file = BODIES[name];
      const body = file ? files[file]! : Buffer.alloc(0);
      const answer = fetch(`${url}${route}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${emulatorToken(PROJECT)}`, 'Content-Type': type },
        body: new Uint8Array(body),
      });
      const family = await peakWhile(() => familyKb(pid), answer);
      const res = await answer;
      const json = (await res.json()) as { error?: string; note?: string };
      const peakMb = rssKb(pid, 'VmHWM') / 1024;
      console.log(
        `${name} (${(body.length / 1024).toFixed(0)} kB): ${res.status}, service peak ${peakMb.toFixed(0)} MB ` +
          `(${(family / 1024).toFixed(0)} MB with ffmpeg and the decoders), "${json.error ?? json.note}"`,
      );
      expect(res.status).toBe(status);
      expect(json.error ?? json.note).toMatch(sentence);
      expect(peakMb).toBeLessThan(LIMIT_MB);
    },
    180_000,
  );
});

describe('a picture just under the size limit', () => {
  const post = (body: Buffer) =>
    fetch(`${url}/remove-bg`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${emulatorToken(PROJECT)}`, 'Content-Type': 'image/png' },
      body: new Uint8Array(body),
    });

  it('is cut out from a smaller copy: what it adds to the loaded model stays small', async () => {
    const pid = service.pid!;
    // the model loads on the first cut-out; its own memory is not the picture's
    const small = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer();
    expect((await post(small)).status).toBe(200);
    const before = rssKb(pid, 'VmRSS') / 1024;
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const res = await post(files['limit.png']!);
    const cutout = await res.arrayBuffer();
    const peakMb = rssKb(pid, 'VmHWM') / 1024;
    console.log(
      `a 7000² PNG of deflated zeros (${(files['limit.png']!.length / 1024).toFixed(0)} kB): ${res.status}, ` +
        `service peak ${peakMb.toFixed(0)} MB, ${(peakMb - before).toFixed(0)} MB over the loaded model (${before.toFixed(0)} MB), a cut-out of ${(cutout.byteLength / 1024).toFixed(0)} kB`,
    );
    expect(res.status).toBe(200);
    const { width, height, channels } = await sharp(Buffer.from(cutout)).metadata();
    expect([width, height, channels]).toEqual([7000, 7000, 4]);
    expect(peakMb - before).toBeLessThan(LIMIT_MB);
  }, 300_000);
});
