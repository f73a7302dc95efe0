import { existsSync } from 'node:fs';
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectListing } from '../../shared/projectListing';
import { assetOf, projectWith } from '../../../test/support/projectFixtures';
import { createProject } from '../../shared/types';
import { MAX_PROJECT_FILE_BYTES, parseDocumentText, readProject, writeProject } from './codec';
import { MAX_PROJECT_ASSETS, MAX_PROJECT_CLIPS } from './projectSchema';
import { deleteProject, listLibrary, listProjects, mergeListings } from './library';
import { readRecents, touchRecent } from './recents';
import { thumbnailPath } from './thumbnail';

// The XDG trash goes into a temporary home; set before the trash package reads its folders.
const home = vi.hoisted(() => {
  const { mkdtempSync } = require('node:fs') as typeof import('node:fs');
  const { tmpdir } = require('node:os') as typeof import('node:os');
  const dir = mkdtempSync(`${tmpdir()}/kelvora-home-`);
  process.env.HOME = dir;
  process.env.XDG_DATA_HOME = `${dir}/.local/share`;
  return dir;
});

let root: string;
let places: { userDataDir: string; projectsDir: string };

beforeEach(async () => {
  root = path.join(home, `case-${Math.random().toString(36).slice(2)}`);
  places = { userDataDir: path.join(root, 'data'), projectsDir: path.join(root, 'Kelvora') };
  await mkdir(places.projectsDir, { recursive: true });
});

async function saveProject(file: string, name: string, mtime?: number): Promise<void> {
  await writeProject(file, JSON.stringify(createProject({ name })));
  if (mtime !== undefined) await utimes(file, mtime / 1000, mtime / 1000);
}

const listing = (p: string, updatedAt: number, inLibrary = false): ProjectListing => ({
  path: p,
  name: p,
  width: 1,
  height: 1,
  clipCount: 0,
  updatedAt,
  inLibrary,
});

describe('mergeListings', () => {
  it('lets a library file take its recent place with the later time, newest first, ties in order', () => {
    const merged = mergeListings(
      [listing('/r1', 50), listing('/both', 10), listing('/r2', 30)],
      [listing('/l1', 30, true), listing('/both', 40, true), listing('/l2', 60, true)],
    );
    expect(merged.map((e) => [e.path, e.updatedAt, e.inLibrary])).toEqual([
      ['/l2', 60, true],
      ['/r1', 50, false],
      ['/both', 40, true],
      ['/r2', 30, false],
      ['/l1', 30, true],
    ]);
  });
});

describe('listing the library', () => {
  it('reads project files directly in the folder and lists the unreadable ones with their reason', async () => {
    const dir = places.projectsDir;
    await saveProject(path.join(dir, 'a.klvproj'), 'Alpha', 1_000_000);
    await writeFile(path.join(dir, 'broken.klvproj'), 'not base64 at all!');
    await writeFile(path.join(dir, 'empty.klvproj'), '');
    await writeFile(path.join(dir, 'plain.klvproj'), JSON.stringify(createProject({ name: 'Plain' })));
    await saveProject(path.join(dir, 'b.KLVPROJ'), 'Wrong case');
    await mkdir(path.join(dir, 'sub'));
    await saveProject(path.join(dir, 'sub', 'c.klvproj'), 'Nested');
    const found = await listLibrary(dir);
    expect(found.map((e) => e.name).sort()).toEqual(['Alpha', 'Plain', 'broken', 'empty']);
    expect(found.filter((e) => e.unreadable).map((e) => [e.name, e.unreadable, e.inLibrary])).toEqual(
      expect.arrayContaining([
        ['broken', 'The project file is neither Base64 nor JSON', true],
        ['empty', 'The project file is empty', true],
      ]),
    );
    expect(found.find((e) => e.name === 'Alpha')).toMatchObject({
      updatedAt: 1_000_000,
      width: 1920,
      height: 1080,
      clipCount: 0,
      inLibrary: true,
    });
  });

  it('answers nothing for a missing folder', async () => {
    expect(await listLibrary(path.join(root, 'nowhere'))).toEqual([]);
  });

  it('merges the folder with the recents that still exist', async () => {
    const inFolder = path.join(places.projectsDir, 'mine.klvproj');
    const outside = path.join(root, 'elsewhere.klvproj');
    const vanished = path.join(root, 'vanished.klvproj');
    await saveProject(inFolder, 'Mine', Date.now() + 60_000);
    await saveProject(outside, 'Outside');
    await touchRecent(places, vanished, createProject());
    await touchRecent(places, outside, createProject({ name: 'Outside' }));
    await touchRecent(places, inFolder, createProject({ name: 'Mine' }));
    const list = await listProjects(places);
    expect(list.map((e) => e.name)).toEqual(['Mine', 'Outside']);
    expect(list[0].inLibrary).toBe(true);
    expect(list[0].updatedAt).toBeGreaterThan(Date.now() + 30_000);
    expect((await readRecents(places.userDataDir)).map((e) => e.path)).toContain(vanished);
  });
});

describe('deleteProject', () => {
  const trashed = async () => readdir(path.join(home, '.local/share/Trash/files')).catch(() => []);

  it('moves the file to the trash and drops its thumbnail and recent entry', async () => {
    const file = path.join(places.projectsDir, 'doomed.klvproj');
    await saveProject(file, 'Doomed');
    await touchRecent(places, file, createProject());
    const thumb = thumbnailPath(places.userDataDir, file);
    await mkdir(path.dirname(thumb), { recursive: true });
    await writeFile(thumb, 'jpeg');
    const before = (await trashed()).length;

    await deleteProject(places.userDataDir, file);
    expect(existsSync(file)).toBe(false);
    expect(existsSync(thumb)).toBe(false);
    expect(await readRecents(places.userDataDir)).toEqual([]);
    expect((await trashed()).length).toBe(before + 1);
  });

  it('still forgets a project whose file is already gone', async () => {
    const file = path.join(places.projectsDir, 'gone.klvproj');
    await touchRecent(places, file, createProject());
    const thumb = thumbnailPath(places.userDataDir, file);
    await mkdir(path.dirname(thumb), { recursive: true });
    await writeFile(thumb, 'jpeg');
    await deleteProject(places.userDataDir, file);
    expect(existsSync(thumb)).toBe(false);
    expect(await readRecents(places.userDataDir)).toEqual([]);
  });

  it.each(['/x/clip.mp4', '/x/a.klvproj.bak', '/x/a.KLVPROJ', '/x'])(
    'refuses %s and touches nothing',
    async (p) => {
      const file = path.join(root, path.basename(p));
      await writeFile(file, 'keep me');
      await expect(deleteProject(places.userDataDir, file)).rejects.toThrow('Not a project file');
      expect(existsSync(file)).toBe(true);
    },
  );
});

describe('huge projects', () => {
  const withAssets = (count: number) => {
    const project = createProject({ name: `${count} files` });
    project.assets = Array.from({ length: count }, (_, i) => assetOf('image', `/media/p${i}.png`));
    return project;
  };

  const withClips = (count: number) => {
    const image = assetOf('image', '/media/still.png');
    const project = projectWith(
      [image],
      Array.from({ length: count }, (_, i) => ({ kind: 'image' as const, asset: image, start: i * 2 })),
    );
    project.name = `${count} clips`;
    return project;
  };

  it.each([
    ['media files', withAssets(MAX_PROJECT_ASSETS), null],
    [
      'media files',
      withAssets(MAX_PROJECT_ASSETS + 1),
      `assets has ${MAX_PROJECT_ASSETS + 1} media files, more than the ${MAX_PROJECT_ASSETS} a project may hold`,
    ],
    ['clips', withClips(MAX_PROJECT_CLIPS), null],
    [
      'clips',
      withClips(MAX_PROJECT_CLIPS + 1),
      `clips has ${MAX_PROJECT_CLIPS + 1} clips, more than the ${MAX_PROJECT_CLIPS} a project may hold`,
    ],
  ])(
    'a document at or one past the limit of %s is read, or refused with its sentence',
    async (_what, project, sentence) => {
      const file = path.join(places.projectsDir, 'big.klvproj');
      const text = JSON.stringify(project);
      if (sentence) {
        await expect(writeProject(file, text).then(() => parseDocumentText(text))).rejects.toThrow(sentence);
        await expect(readProject(file)).rejects.toThrow(sentence);
      } else {
        await writeProject(file, text);
        const read = await readProject(file);
        expect([read.assets.length, read.clips.length]).toEqual([
          project.assets.length,
          project.clips.length,
        ]);
      }
    },
  );

  it('a file over 32 MB is refused before it is read, and the listing says why', async () => {
    const file = path.join(places.projectsDir, 'huge.klvproj');
    await writeFile(file, Buffer.alloc(MAX_PROJECT_FILE_BYTES + 1, 'A'));
    await expect(readProject(file)).rejects.toThrow(
      /^The project file is not one Kelvora opens: huge\.klvproj is larger than 32 MB/,
    );
    await touchRecent(places, file, createProject({ name: 'Huge' })).catch(() => undefined);
    const listed = await listProjects(places);
    expect(listed.find((l) => l.path === file)?.unreadable).toMatch(/larger than 32 MB/);
  });

  it('lists a file again only when its size or modification time changed', async () => {
    const file = path.join(places.projectsDir, 'cached.klvproj');
    await saveProject(file, 'First', 1_700_000_000_000);
    expect((await listLibrary(places.projectsDir)).map((l) => l.name)).toEqual(['First']);
    // same size and time: the listing is the one read before
    await saveProject(file, 'Later', 1_700_000_000_000);
    expect((await listLibrary(places.projectsDir)).map((l) => l.name)).toEqual(['First']);
    await utimes(file, 1_700_000_100, 1_700_000_100);
    expect((await listLibrary(places.projectsDir)).map((l) => l.name)).toEqual(['Later']);
  });
});
