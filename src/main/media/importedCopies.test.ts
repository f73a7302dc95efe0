import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempFolder } from '../../../test/support/tempDirs';
import { candidateName, ImportedCopies, importedDir, safeFileName } from './importedCopies';

// link() as a file system without hard links answers it, when a test sets the error code
let withoutHardLinks: string | null = null;
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>();
  const link: typeof fs.link = async (from, to) => {
    if (withoutHardLinks) throw Object.assign(new Error('no hard links here'), { code: withoutHardLinks });
    return fs.link(from, to);
  };
  return { ...fs, link, default: { ...fs, link } };
});

let temp: { dir: string; remove: () => Promise<void> };
let copies: ImportedCopies;

beforeEach(async () => {
  temp = await tempFolder();
  copies = new ImportedCopies();
});
afterEach(() => {
  withoutHardLinks = null;
  return temp.remove();
});

const bytes = (text: string) => new TextEncoder().encode(text);

async function upload(name: string, pieces: string[], owner = 'w1'): Promise<string> {
  const size = pieces.reduce((n, p) => n + bytes(p).byteLength, 0);
  const id = await copies.begin(owner, name, size, temp.dir);
  for (const piece of pieces) await copies.append(owner, id, bytes(piece));
  return copies.finish(owner, id);
}

describe('file names', () => {
  it.each([
    ['clip.mp4', 'clip.mp4'],
    ['../../etc/passwd.mp4', 'passwd.mp4'],
    ['C:\\Users\\me\\song.mp3', 'song.mp3'],
    ['bad\u0000name?.png', 'bad-name-.png'],
    ['..', null],
    ['', null],
    ['   ', null],
  ])('%j is stored as %j', (given, stored) => {
    expect(safeFileName(given)).toBe(stored);
  });

  it.each([
    ['clip.mp4', 1, 'clip.mp4'],
    ['clip.mp4', 2, 'clip 2.mp4'],
    ['my.song.mp3', 3, 'my.song 3.mp3'],
  ])('candidate %s number %d is %s', (name, n, expected) => {
    expect(candidateName(name, n)).toBe(expected);
  });
});

describe('uploads', () => {
  it('joins the pieces in order into the imported folder and leaves no partial file', async () => {
    const target = await upload('clip.mp4', ['ab', 'cd', 'ef']);
    expect(target).toBe(path.join(importedDir(temp.dir), 'clip.mp4'));
    expect(await readFile(target, 'utf8')).toBe('abcdef');
    expect(await readdir(importedDir(temp.dir))).toEqual(['clip.mp4']);
  });

  it('gives a second file of the same name a free name without touching the first', async () => {
    const first = await upload('clip.mp4', ['one']);
    const second = await upload('clip.mp4', ['two']);
    expect(path.basename(second)).toBe('clip 2.mp4');
    expect(await readFile(first, 'utf8')).toBe('one');
    expect(await readFile(second, 'utf8')).toBe('two');
  });

  it.each(['EPERM', 'ENOTSUP', 'ENOSYS'])(
    'on a file system without hard links (%s) moves each copy to a free name by an exclusive rename',
    async (code) => {
      withoutHardLinks = code;
      const first = await upload('clip.mp4', ['one']);
      const second = await upload('clip.mp4', ['two']);
      expect([first, second].map((f) => path.basename(f))).toEqual(['clip.mp4', 'clip 2.mp4']);
      expect(await readFile(first, 'utf8')).toBe('one');
      expect(await readFile(second, 'utf8')).toBe('two');
      expect((await readdir(importedDir(temp.dir))).sort()).toEqual(['clip 2.mp4', 'clip.mp4']);
    },
  );

  it.each([
    ['an unsupported type', 'notes.txt', 3, 'Unsupported file type: notes.txt'],
    ['a negative size', 'clip.mp4', -1, 'Could not read clip.mp4'],
    ['no name', '../', 3, 'A dropped file needs a name'],
  ])('refuses %s before any byte is sent', async (_name, fileName, size, message) => {
    await expect(copies.begin('w1', fileName, size, temp.dir)).rejects.toThrow(message);
    expect(copies.pending).toBe(0);
  });

  it('refuses more bytes than announced and removes the partial file', async () => {
    const id = await copies.begin('w1', 'clip.mp4', 2, temp.dir);
    await expect(copies.append('w1', id, bytes('abc'))).rejects.toThrow('clip.mp4 is larger than announced');
    expect(await readdir(importedDir(temp.dir))).toEqual([]);
    await expect(copies.finish('w1', id)).rejects.toThrow('The file transfer was interrupted');
  });

  it('refuses an incomplete file and keeps nothing', async () => {
    const id = await copies.begin('w1', 'clip.mp4', 10, temp.dir);
    await copies.append('w1', id, bytes('abc'));
    await expect(copies.finish('w1', id)).rejects.toThrow('clip.mp4 arrived incomplete');
    expect(await readdir(importedDir(temp.dir))).toEqual([]);
  });

  it('lets only the window that began an upload add to it, and drops a gone window’s uploads', async () => {
    const id = await copies.begin('w1', 'clip.mp4', 3, temp.dir);
    await expect(copies.append('w2', id, bytes('abc'))).rejects.toThrow('The file transfer was interrupted');
    await copies.cancelAll('w1');
    expect(copies.pending).toBe(0);
    expect(await readdir(importedDir(temp.dir))).toEqual([]);
  });
});
