/*
 * Imports real media files and compares the resulting assets with ffprobe's facts, then covers
 * unusable files, unusual file names and a missing ffmpeg. Fixtures come from the shared test
 * support, and files made here go into a scratch folder apart from the projects folder.
 * importMedia reports a bad file in its errors list instead of rejecting, so the tests compare
 * both lists.
 */
import { copyFile, mkdir, mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type FixtureName,
  ffprobeFacts,
  mediaFixture,
  mediaFixtures,
} from '../../../test/support/mediaFixtures';
import { FFMPEG_MISSING } from './ffmpeg';
import { isAllowedMediaPath } from './allowList';
import { SUPPORTED_EXTENSIONS } from './extensions';
import { importMedia } from './importMedia';

let projectsDir: string;
let scratch: string;

beforeAll(async () => {
  projectsDir = await mkdtemp(path.join(tmpdir(), 'kelvora-projects-'));
  scratch = await mkdtemp(path.join(tmpdir(), 'kelvora-import-'));
});

const importOne = async (file: string) => importMedia([file], { projectsDir });

describe('probing real media', () => {
  it.each<[FixtureName, 'video' | 'image' | 'audio']>([
    ['h264', 'video'],
    ['vp9', 'video'],
    ['hevc', 'video'],
    ['prores', 'video'],
    ['rotated', 'video'],
    ['silent', 'video'],
    ['mp3Cover', 'audio'],
    ['wav', 'audio'],
    ['oddName', 'video'],
  ])('%s agrees with ffprobe', async (name, kind) => {
    const file = await mediaFixture(name);
    // ffprobe reads the same file independently, so the expected size, sound and duration aren't
    // written into the table.
    const [{ assets, errors }, facts] = await Promise.all([importOne(file), ffprobeFacts(file)]);
    expect(errors).toEqual([]);
    const [asset] = assets;
    expect(asset).toMatchObject({
      kind,
      name: path.basename(file),
      path: file,
      width: facts.width,
      height: facts.height,
    });
    expect(asset.hasAudio).toBe(facts.hasAudio);
    // The two readings may round differently, so a gap below 0.05 seconds is accepted.
    expect(Math.abs(asset.duration - facts.duration)).toBeLessThan(0.05);
    // 36 characters of hex digits and hyphens, the shape of a UUID.
    expect(asset.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(isAllowedMediaPath(file)).toBe(true);
  });

  it('turns the picture of a video rotated by 90 degrees', async () => {
    const { assets } = await importOne(await mediaFixture('rotated'));
    // The stored picture is 320 by 240; the asset must carry the size as displayed, after the
    // turn.
    expect(assets[0]).toMatchObject({ width: 240, height: 320 });
  });

  it.each<[FixtureName, number, number]>([
    ['png', 64, 48],
    ['jpeg', 80, 60],
  ])('still image %s has duration 0 and its size', async (name, width, height) => {
    const { assets } = await importOne(await mediaFixture(name));
    expect(assets[0]).toMatchObject({ kind: 'image', duration: 0, width, height, hasAudio: false });
  });

  it('gives a fresh id to every import of the same file', async () => {
    const file = await mediaFixture('silent');
    // The same path twice in one call is not merged: it gives two assets, told apart by id.
    const { assets } = await importMedia([file, file], { projectsDir });
    expect(assets).toHaveLength(2);
    expect(assets[0].id).not.toBe(assets[1].id);
  });

  it('takes an upper-case extension', async () => {
    // The extension has to be lowered to "mov" before it is looked up, as EXTENSIONS holds lower
    // case only.
    const file = path.join(scratch, 'LOUD.MOV');
    await copyFile(await mediaFixture('prores'), file);
    const { assets } = await importOne(file);
    expect(assets[0].kind).toBe('video');
  });
});

describe('bad input', () => {
  it('reports each bad file and still imports the others, in order', async () => {
    const good = await mediaFixtures('h264', 'wav', 'notMedia', 'empty');
    const text = path.join(scratch, 'readme.txt');
    const noExt = path.join(scratch, 'Makefile');
    // A folder with a media extension gets past the extension check and must be refused for not
    // being a regular file.
    const folder = path.join(scratch, 'folder.mp4');
    const zeroAudio = path.join(scratch, 'zero.wav');
    await writeFile(text, 'hello');
    await writeFile(noExt, 'all:');
    await mkdir(folder, { recursive: true });
    // a WAV header with no samples: a readable audio file that lasts 0 seconds
    await writeFile(zeroAudio, wavHeaderOnly());
    const missing = path.join(scratch, 'gone.mp3');

    // Good and bad paths alternate, so the result shows that each list keeps the input order: nine
    // paths give two assets and seven errors.
    const result = await importMedia(
      [text, good.h264, missing, good.notMedia, noExt, good.empty, folder, good.wav, zeroAudio],
      { projectsDir },
    );
    expect(result.assets.map((a) => a.path)).toEqual([good.h264, good.wav]);
    expect(result.errors).toEqual([
      'Unsupported file type: readme.txt',
      'Could not read gone.mp3',
      'notes.mp4 is not a media file',
      'Unsupported file type: Makefile',
      'empty.mp4 is empty',
      'folder.mp4 is not a regular file',
      'Could not read duration of zero.wav',
    ]);
    // A file that failed to import must not become an allowed media path.
    expect(isAllowedMediaPath(good.notMedia)).toBe(false);
  });

  // Wraps each extension in its own row, so that it.each passes it as the single argument; a newly
  // supported extension is covered without a change here.
  const EVERY_EXTENSION = SUPPORTED_EXTENSIONS.map((ext) => [ext]);

  it.each(EVERY_EXTENSION)('names plain text called .%s as no media file', async (ext) => {
    const file = path.join(scratch, `words.${ext}`);
    // 40 characters repeated 40 times give 1600 bytes, so the refusal is about the content and not
    // about an empty file.
    await writeFile(file, 'these are plain words, not media at all\n'.repeat(40));
    expect(await importOne(file)).toEqual({ assets: [], errors: [`words.${ext} is not a media file`] });
  });

  it.each(EVERY_EXTENSION)('names an empty .%s file as empty', async (ext) => {
    const file = path.join(scratch, `nothing.${ext}`);
    await writeFile(file, '');
    // The sentence must be the same for each kind, including .gif, whose own conversion code words
    // it separately.
    expect(await importOne(file)).toEqual({ assets: [], errors: [`nothing.${ext} is empty`] });
  });

  it('answers two empty lists for no paths', async () => {
    expect(await importMedia([], { projectsDir })).toEqual({ assets: [], errors: [] });
  });

  it.each([
    ['quotes', `it's "quoted".mp4`],
    ['semicolons', 'a; rm -rf ~; b.mp4'],
    ['leading dash', '-y.mp4'],
    ['newline', 'two\nlines.mp4'],
    ['protocol look-alike', 'concat:x.mp4'],
  ])('a hostile name (%s) is just a name', async (_, name) => {
    // A folder for each case lets the listing at the end show whether anything but the copied file
    // appeared.
    const dir = await mkdtemp(path.join(scratch, 'hostile-'));
    const file = path.join(dir, name);
    await copyFile(await mediaFixture('silent'), file);
    const { assets, errors } = await importOne(file);
    expect(errors).toEqual([]);
    expect(assets[0]).toMatchObject({ name, path: file, width: 320, height: 240 });
    // Just the original name may remain: reading the file must neither create a file from parts of
    // the name nor remove the source.
    expect(await readdir(dir)).toEqual([name]);
  });
});

describe('without ffmpeg', () => {
  // Read while the tests are being collected, before the test below changes the setting.
  const saved = process.env.KELVORA_FFMPEG;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (saved === undefined) delete process.env.KELVORA_FFMPEG;
    else process.env.KELVORA_FFMPEG = saved;
  });

  it('fails each file with the missing-ffmpeg sentence', async () => {
    // A setting that names a missing file makes ffmpegPath answer null without trying the bundled
    // copy or PATH, so this works on machines that have ffmpeg.
    process.env.KELVORA_FFMPEG = path.join(scratch, 'no-such-ffmpeg');
    const file = await mediaFixture('silent');
    const result = await importMedia([file, file], { projectsDir });
    // The failure is reported once per path, although requireFfmpeg logs its hint a single time.
    expect(result).toEqual({ assets: [], errors: [FFMPEG_MISSING, FFMPEG_MISSING] });
  });
});

/**
 * Builds the 44-byte header of a mono, 16-bit PCM file at 8000 Hz with no samples after it. As a
 * function declaration it is hoisted, so the tests above can call it.
 */
function wavHeaderOnly(): Buffer {
  const b = Buffer.alloc(44);
  b.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36.
  b.writeUInt32LE(36, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(8000, 24);
  // Bytes per second must agree with the other fields: 8000 samples × 1 channel × 2 bytes = 16000.
  b.writeUInt32LE(16000, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  // A data length of 0 gives 0 / 16000 = 0 seconds, which the import reports as an unreadable
  // duration.
  b.writeUInt32LE(0, 40);
  return b;
}
