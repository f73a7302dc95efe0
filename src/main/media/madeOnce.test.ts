import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MadeOnce } from './madeOnce';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kelvora-made-once-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('files made once', () => {
  it('makes a file once for requests that overlap, and ends the run once', async () => {
    const target = path.join(dir, 'copy.m4a');
    const made = new MadeOnce();
    let runs = 0;
    let ends = 0;
    const make = async () => {
      runs++;
      await new Promise((r) => setTimeout(r, 20));
      await writeFile(target, 'made');
    };
    await Promise.all([1, 2, 3].map(() => made.ensure(target, make, () => ends++)));
    expect([runs, ends]).toEqual([1, 1]);
  });

  it.each([
    ['keeps a file that is there', 'kept', 'kept'],
    ['makes again an empty file', '', 'made'],
  ])('%s', async (_name, there, after) => {
    const target = path.join(dir, 'copy.mp4');
    await writeFile(target, there);
    await new MadeOnce().ensure(target, () => writeFile(target, 'made'));
    expect(await readFile(target, 'utf8')).toBe(after);
  });

  it('tries again after a run that failed', async () => {
    const target = path.join(dir, 'copy.mp4');
    const made = new MadeOnce();
    await expect(made.ensure(target, () => Promise.reject(new Error('ffmpeg stopped')))).rejects.toThrow(
      'ffmpeg stopped',
    );
    await made.ensure(target, () => writeFile(target, 'made'));
    expect(await readFile(target, 'utf8')).toBe('made');
  });
});
