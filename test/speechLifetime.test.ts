// Decoders end with the cloud service that started them, even when it is killed outright, and with the
// service when its owner (the backend) goes while a transcription runs; the work folder with the user's
// audio that a kill leaves is removed when the next service starts.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorToken } from '../src/cloud/testing/tokens';
import { isRunning } from './support/processes';
import { speakSentences } from './support/speechFixtures';
import { tempFolder } from './support/tempDirs';

const run = promisify(execFile);
const PROJECT = 'demo-lifetime';
let temp: Awaited<ReturnType<typeof tempFolder>>;
let audio: Buffer;
const services: ChildProcess[] = [];
/** Services whose decoders were held, by process id. */
const held: number[] = [];

async function startService(owned = false): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cloud/index.ts'], {
    env: {
      ...process.env,
      KELVORA_CLOUD_EXIT_WITH_PARENT: owned ? '1' : '0',
      KELVORA_CLOUD_HOST: '127.0.0.1',
      KELVORA_CLOUD_PORT: '0',
      KELVORA_CLOUD_PROJECT: PROJECT,
      KELVORA_CLOUD_TOKENS: 'emulator',
      KELVORA_SPEECH_THREADS: '2',
    },
    // an owned service ends with its standard input, as with the backend
    stdio: [owned ? 'pipe' : 'ignore', 'pipe', 'ignore'],
  });
  services.push(child);
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8').on('data', (d: string) => {
      out += d;
      const line = out.split('\n').find((l) => l.startsWith('{"listening"'));
      if (line) resolve((JSON.parse(line) as { listening: string }).listening);
    });
    child.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
  });
  return { child, url };
}

/** Decoder processes reading a work folder of the service `pid`. */
function decodersOf(pid: number): number[] {
  const marker = `kelvora-speech-${pid}-`;
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const argv = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (
        /pocketsphinx/.test(argv[0] ?? '') &&
        argv.some((a) => a.includes(marker)) &&
        isRunning(Number(name))
      ) {
        found.push(Number(name));
      }
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

beforeAll(async () => {
  temp = await tempFolder();
  const speech = await speakSentences(temp.dir, 'long');
  const mp3 = path.join(temp.dir, 'long.mp3');
  // about five minutes of speech: the decoders run for a while
  await run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-stream_loop',
    '11',
    '-i',
    speech,
    '-t',
    '300',
    mp3,
  ]);
  audio = await readFile(mp3);
}, 120_000);

afterAll(async () => {
  for (const child of services) child.kill('SIGKILL');
  for (const owner of held) for (const decoder of decodersOf(owner)) process.kill(decoder, 'SIGKILL');
  await temp?.remove();
});

/** Starts a transcription and holds its decoders where they are: only their owner's end can stop them. */
async function heldDecoders(child: ChildProcess, url: string): Promise<string> {
  const pid = child.pid!;
  void fetch(`${url}/transcribe`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${emulatorToken(PROJECT)}`, 'Content-Type': 'audio/mpeg' },
    body: new Uint8Array(audio),
  }).catch(() => undefined);
  await expect.poll(() => decodersOf(pid).length, { timeout: 60_000, interval: 50 }).toBeGreaterThan(0);
  const folder = readdirSync(os.tmpdir()).find((n) => n.startsWith(`kelvora-speech-${pid}-`))!;
  expect(folder).toBeDefined();
  for (const decoder of decodersOf(pid)) process.kill(decoder, 'SIGSTOP');
  held.push(pid);
  return folder;
}

describe('decoders and their service', () => {
  it('a killed service takes its decoders with it, and the next one removes its audio', async () => {
    const { child, url } = await startService();
    const pid = child.pid!;
    const folder = await heldDecoders(child, url);
    child.kill('SIGKILL');
    // asked by their work folder, not by number: process ids come round again quickly on a busy machine
    await expect.poll(() => decodersOf(pid), { timeout: 20_000 }).toEqual([]);
    // the kill left the folder with the audio; the next service start removes it (or another one on this
    // machine did already)
    await startService();
    await expect.poll(() => existsSync(path.join(os.tmpdir(), folder)), { timeout: 20_000 }).toBe(false);
  }, 180_000);

  it('a service whose owner goes mid-transcription ends with its decoders, not after their work', async () => {
    const { child, url } = await startService(true);
    const pid = child.pid!;
    const folder = await heldDecoders(child, url);
    // the backend's end closes this pipe, however it ends
    child.stdin!.end();
    await expect.poll(() => decodersOf(pid), { timeout: 20_000 }).toEqual([]);
    await expect.poll(() => isRunning(pid), { timeout: 20_000 }).toBe(false);
    // and the user's audio went with it
    expect(existsSync(path.join(os.tmpdir(), folder))).toBe(false);
  }, 180_000);
});
