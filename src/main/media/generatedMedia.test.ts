/*
 * Checks that a rendered image is stored under the given name, imported from there and never
 * overwritten, and that a name outside the allowed pattern is refused before anything touches the
 * disk. Each case works in a fresh projects folder, so directory listings show just what that case
 * wrote.
 */
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { mediaFixture } from '../../../test/support/mediaFixtures';
import { backgroundsDir, importGenerated } from './generatedMedia';
import { isAllowedMediaPath } from './allowList';

describe('importGenerated', () => {
  it('writes a rendered image once and imports it', async () => {
    const projectsDir = await mkdtemp(path.join(tmpdir(), 'kelvora-generated-'));
    const jpeg = await readFile(await mediaFixture('jpeg'));
    const png = await readFile(await mediaFixture('png'));
    const first = await importGenerated('sunset-1920x1080.jpg', jpeg, projectsDir);
    const target = path.join(backgroundsDir(projectsDir), 'sunset-1920x1080.jpg');
    expect(first.errors).toEqual([]);
    // The size comes from the fixture's picture, 80 by 60, not from the 1920x1080 in the name.
    expect(first.assets[0]).toMatchObject({
      kind: 'image',
      name: 'sunset-1920x1080.jpg',
      path: target,
      width: 80,
      height: 60,
    });
    expect(isAllowedMediaPath(target)).toBe(true);

    // the same name again keeps the first bytes
    const second = await importGenerated('sunset-1920x1080.jpg', png, projectsDir);
    expect(second.assets[0].id).not.toBe(first.assets[0].id);
    expect((await readFile(target)).equals(jpeg)).toBe(true);
    // A single entry also shows that the atomic write left no temporary file behind.
    expect(await readdir(backgroundsDir(projectsDir))).toEqual(['sunset-1920x1080.jpg']);
  });

  // The name with a trailing newline fails because "$" without the m flag matches only at the very
  // end of the string.
  it.each([
    'Sunset.jpg',
    'a b.jpg',
    '../escape.jpg',
    'x.jpeg',
    'x.jpg.png.exe',
    '.jpg',
    'x.gif',
    'dir/x.png',
    'x.png\n',
  ])('refuses the name %j and writes nothing', async (name) => {
    const projectsDir = await mkdtemp(path.join(tmpdir(), 'kelvora-generated-'));
    expect(await importGenerated(name, new Uint8Array([1, 2, 3]), projectsDir)).toEqual({
      assets: [],
      errors: ['Invalid file name'],
    });
    // The name is tested before mkdir, so not even the Stock folder appears.
    expect(await readdir(projectsDir)).toEqual([]);
  });
});
