// The model choice over a stand-in hub: a download that completes becomes the model in use, a cancel or a
// failure leaves the one before, and the choice comes back after a restart.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadableModel, SpeechModelState } from '../../shared/speechModels';
import { tempFolder } from '../../../test/support/tempDirs';
import { createSpeechModelManager } from './speechModelManager';

// A multilingual-sized vocabulary after the magic, then filler.
const BYTES = Buffer.concat([
  Buffer.from('lmgg'),
  Buffer.from(Int32Array.of(51865).buffer),
  randomBytes(400_000),
]);
const catalogue: DownloadableModel[] = [
  {
    id: 'whisper-base',
    label: 'Whisper base (many languages, 142 MB)',
    url: 'https://unused.example/ggml-base.bin',
    fileName: 'ggml-base.bin',
    sha256: createHash('sha256').update(BYTES).digest('hex'),
    bytes: BYTES.length,
    multilingual: true,
  },
  {
    id: 'whisper-small',
    label: 'Whisper small (many languages, 466 MB)',
    url: 'https://unused.example/ggml-small.bin',
    fileName: 'ggml-small.bin',
    sha256: '0'.repeat(64),
    bytes: BYTES.length,
    multilingual: true,
  },
];
let temp: Awaited<ReturnType<typeof tempFolder>>;
let server: Server;
let hub: string;
let slow = false;

beforeAll(async () => {
  temp = await tempFolder();
  server = createServer((_req, res) => {
    res.writeHead(200, { 'content-length': BYTES.length });
    if (!slow) return void res.end(BYTES);
    res.write(BYTES.subarray(0, 1000)); // then nothing more until the test cancels
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  hub = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await temp?.remove();
});

function until(manager: ReturnType<typeof createSpeechModelManager>, done: (s: SpeechModelState) => boolean) {
  return new Promise<SpeechModelState>((resolve) => {
    if (done(manager.state())) return resolve(manager.state());
    const stop = manager.subscribe((s) => {
      if (done(s)) {
        stop();
        resolve(s);
      }
    });
  });
}

describe('the speech model choice', () => {
  it('downloads a chosen model with progress, then hands its file to the service; a restart keeps it', async () => {
    const dir = path.join(temp.dir, 'a');
    const files: (string | null)[] = [];
    const manager = createSpeechModelManager({ dir, hub, catalogue, onActiveFile: (f) => files.push(f) });
    const seen: SpeechModelState[] = [];
    manager.subscribe((s) => seen.push(s));
    const first = await manager.choose({ id: 'whisper-base' });
    expect(first.active).toBe('builtin');
    const done = await until(manager, (s) => s.active === 'whisper-base');
    expect(done).toMatchObject({ multilingual: true, download: null, problem: null });
    expect(seen.some((s) => s.download && s.download.received > 0)).toBe(true);
    expect(files).toEqual([path.join(dir, 'ggml-base.bin')]);

    const again = createSpeechModelManager({ dir, hub, catalogue, onActiveFile: (f) => files.push(f) });
    await until(again, (s) => s.active === 'whisper-base');
    expect(files.at(-1)).toBe(path.join(dir, 'ggml-base.bin'));
    await again.choose({ id: 'builtin' });
    expect(again.activeFile()).toBeNull();
    expect(files.at(-1)).toBeNull();
  });

  it('says why a download failed and keeps the built-in', async () => {
    const manager = createSpeechModelManager({ dir: path.join(temp.dir, 'b'), hub, catalogue });
    await manager.choose({ id: 'whisper-small' });
    const failed = await until(manager, (s) => s.problem !== null);
    expect(failed.problem).toBe(
      'The downloaded speech model did not match its published checksum, so it was deleted; try again; the built-in recogniser stays in use.',
    );
    expect(failed).toMatchObject({ active: 'builtin', choice: { id: 'builtin' }, download: null });
    expect(existsSync(path.join(temp.dir, 'b', 'ggml-small.bin'))).toBe(false);
  });

  it('says so without a network', async () => {
    const manager = createSpeechModelManager({
      dir: path.join(temp.dir, 'c'),
      hub: 'http://127.0.0.1:9',
      catalogue,
    });
    await manager.choose({ id: 'whisper-base' });
    const offline = await until(manager, (s) => s.problem !== null);
    expect(offline.problem).toMatch(/^No network: .*; the built-in recogniser stays in use\.$/);
  });

  it('stops on Cancel and keeps the model in use', async () => {
    slow = true;
    const dir = path.join(temp.dir, 'd');
    const manager = createSpeechModelManager({ dir, hub, catalogue });
    await manager.choose({ id: 'whisper-base' });
    await until(manager, (s) => (s.download?.received ?? 0) > 0);
    manager.cancel();
    const after = await until(manager, (s) => s.download === null);
    slow = false;
    expect(after).toMatchObject({ active: 'builtin', choice: { id: 'builtin' }, problem: null });
    expect(existsSync(path.join(dir, 'ggml-base.bin'))).toBe(false);
    expect(existsSync(path.join(dir, 'ggml-base.bin.download'))).toBe(false);
  });

  it.each([
    ['that is not there', async () => path.join(temp.dir, 'nothing.bin'), /^The model file is not there: /],
    [
      'that is no whisper.cpp model',
      async () => {
        const file = path.join(temp.dir, 'notes.bin');
        await writeFile(file, 'just some notes, no model');
        return file;
      },
      /^Not a whisper\.cpp model file \(ggml, like "ggml-base\.en\.bin"\): notes\.bin$/,
    ],
  ])('refuses a chosen file %s, keeping the model in use', async (_name, make, sentence) => {
    const dir = path.join(temp.dir, `e-${_name.length}`);
    const manager = createSpeechModelManager({ dir, hub, catalogue });
    const state = await manager.choose({ id: 'file', file: await make() });
    expect(state.problem).toMatch(sentence);
    expect(state.active).toBe('builtin');
    expect(manager.activeFile()).toBe(null);
    expect(state.choice).toEqual({ id: 'builtin' });
  });

  it('takes a chosen whisper.cpp file as it is, its languages read from its head', async () => {
    const file = path.join(temp.dir, 'mine.bin');
    await writeFile(file, BYTES);
    const manager = createSpeechModelManager({ dir: path.join(temp.dir, 'f'), hub, catalogue });
    const state = await manager.choose({ id: 'file', file });
    expect(state).toMatchObject({
      active: 'file',
      multilingual: true,
      problem: null,
      choice: { id: 'file', file },
    });
    expect(manager.activeFile()).toBe(file);
  });

  it('says that a service elsewhere runs its own model, downloading nothing', async () => {
    const dir = path.join(temp.dir, 'g');
    await mkdir(dir, { recursive: true });
    await writeFile(path.join(dir, 'choice.json'), JSON.stringify({ id: 'whisper-base' }));
    const manager = createSpeechModelManager({ dir, hub, catalogue, servedElsewhere: true });
    expect(manager.state().choice).toEqual({ id: 'builtin' });
    const state = await manager.choose({ id: 'whisper-base' });
    expect(state).toMatchObject({ active: 'builtin', choice: { id: 'builtin' }, download: null });
    expect(state.problem).toBe(
      'Captions are transcribed by the cloud service at KELVORA_CLOUD_URL, which runs its own speech model.',
    );
    expect(existsSync(path.join(dir, 'ggml-base.bin.download'))).toBe(false);
    expect(manager.activeFile()).toBe(null);
  });
});
