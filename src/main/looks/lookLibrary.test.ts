import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, rm, truncate, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { importLooks, installBuiltinLook, listLooks, readLook } from './lookLibrary';

const GOOD = `TITLE "Hand made"\nLUT_3D_SIZE 2\n${['0 0 0', '1 0 0', '0 1 0', '1 1 0', '0 0 1', '1 0 1', '0 1 1', '1 1 1'].join('\n')}\n`;

let root: string;
let looks: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'kelvora-looks-'));
  looks = path.join(root, 'Generated', 'Looks');
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('the looks folder', () => {
  it('copies good files whole, keeps their titles and reuses an identical copy', async () => {
    const source = path.join(root, 'mine.cube');
    await writeFile(source, GOOD);
    const first = await importLooks([source, source], looks);
    expect(first).toEqual({
      looks: [
        { file: 'mine.cube', title: 'Hand made' },
        { file: 'mine.cube', title: 'Hand made' },
      ],
      errors: [],
    });
    await writeFile(source, GOOD.replace('Hand made', 'Other'));
    const second = await importLooks([source], looks);
    expect(second.looks).toEqual([{ file: 'mine (2).cube', title: 'Other' }]);
    expect(await listLooks(looks)).toEqual([
      { file: 'mine (2).cube', title: 'Other' },
      { file: 'mine.cube', title: 'Hand made' },
    ]);
    expect(await readLook(looks, 'mine.cube')).toBe(GOOD);
  });

  it('refuses bad files with a sentence naming each, and copies nothing of them', async () => {
    const bad = path.join(root, 'short.cube');
    await writeFile(bad, GOOD.split('\n').slice(0, 6).join('\n'));
    const binary = path.join(root, 'binary.cube');
    await writeFile(binary, Buffer.from([0x4c, 0, 0xff, 0x10]));
    const huge = path.join(root, 'huge.cube');
    await writeFile(huge, '');
    await truncate(huge, 100 * 1024 * 1024);
    // a FIFO would block a worker thread until a writer came
    const fifo = path.join(root, 'fifo.cube');
    execFileSync('mkfifo', [fifo]);
    const result = await importLooks([bad, binary, huge, path.join(root, 'gone.cube'), fifo], looks);
    expect(result.looks).toEqual([]);
    expect(result.errors).toEqual([
      'short.cube was not imported: The table has 4 entries where its size 2 needs 8.',
      'binary.cube was not imported: The look file is not a text .cube file.',
      'huge.cube was not imported: The look file is larger than 16 MB.',
      'gone.cube was not imported: There is no such file.',
      'fifo.cube was not imported: It is not a file.',
    ]);
    expect(await readdir(looks).catch(() => [])).toEqual([]);
  });

  it('reads only plain names of the folder', async () => {
    await expect(readLook(looks, '../secret.cube')).rejects.toThrow('Invalid look file name');
    await expect(readLook(looks, 'missing.cube')).rejects.toThrow(
      'The look missing.cube is missing from the looks folder',
    );
  });

  it('writes a built-in look once from its formula', async () => {
    expect(await installBuiltinLook(looks, 'warm-film')).toEqual({
      file: 'Warm film.cube',
      title: 'Warm film',
    });
    expect((await readLook(looks, 'Warm film.cube')).split('\n')[1]).toBe('LUT_3D_SIZE 33');
    await expect(installBuiltinLook(looks, 'nope')).rejects.toThrow('Unknown look');
  });
});
