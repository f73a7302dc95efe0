/*
 * Exercises the recents list against real files in a fresh temporary folder per test, so no stored
 * list carries over between tests. Most tests record entries through touchRecent, then check them
 * with readRecents, which returns what is stored, or listRecents, which also drops missing files
 * and works out the library flag again. Some read or overwrite the JSON file directly to check its
 * exact contents or simulate damage.
 */
import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createProject } from '../../shared/types';
import { listRecents, MAX_RECENTS, readRecents, removeRecent, touchRecent } from './recents';

let userDataDir: string;
let projectsDir: string;

// Only the root folder exists after this; userDataDir is first created by the mkdir inside a
// recorded change.
beforeEach(async () => {
  const root = await mkdtemp(path.join(tmpdir(), 'kelvora-recents-'));
  userDataDir = path.join(root, 'data', 'Kelvora');
  projectsDir = path.join(root, 'Projects');
});

/**
 * A function, because both folders are assigned anew before each test and must be read at call
 * time.
 */
const places = () => ({ userDataDir, projectsDir });

describe('recent projects', () => {
  it('keeps the 30 newest, without duplicates, newest first', async () => {
    for (let i = 1; i <= 31; i++) {
      await touchRecent(places(), path.join(projectsDir, `p${i}.klvproj`), createProject({ name: `P${i}` }));
    }
    // After 31 saves the list runs from P31 down to P2, P1 having been cut. Saving p5 again
    // replaces its entry by path, so the length stays 30 and the old name disappears.
    await touchRecent(places(), path.join(projectsDir, 'p5.klvproj'), createProject({ name: 'Five again' }));
    const stored = JSON.parse(await readFile(path.join(userDataDir, 'recents.json'), 'utf8'));
    expect(stored).toHaveLength(MAX_RECENTS);
    expect(stored[0]).toMatchObject({
      path: path.join(projectsDir, 'p5.klvproj'),
      name: 'Five again',
      inLibrary: true,
    });
    expect(stored.map((e: { name: string }) => e.name)).not.toContain('P1');
    expect(stored.filter((e: { name: string }) => e.name === 'P5')).toHaveLength(0);
    // The atomic write must leave no temporary file beside the list.
    expect(await readdir(userDataDir)).toEqual(['recents.json']);
  });

  it('records the listing fields of the project', async () => {
    const project = createProject({ name: 'Clips', width: 1080, height: 1920 });
    project.clips = [{ id: 'a' }, { id: 'b' }] as never;
    const before = Date.now();
    await touchRecent(places(), '/elsewhere/clips.klvproj', project);
    const [entry] = await readRecents(userDataDir);
    expect(entry).toMatchObject({
      path: '/elsewhere/clips.klvproj',
      name: 'Clips',
      width: 1080,
      height: 1920,
      clipCount: 2,
      inLibrary: false,
    });
    expect(entry.updatedAt).toBeGreaterThanOrEqual(before);
  });

  it('lists only recents whose files exist, but keeps the others stored', async () => {
    const kept = path.join(userDataDir, '..', 'kept.klvproj');
    const gone = path.join(userDataDir, '..', 'gone.klvproj');
    await touchRecent(places(), gone, createProject());
    await touchRecent(places(), kept, createProject());
    // Must follow touchRecent: the parent folder of this file comes into being only when
    // userDataDir is created.
    await writeFile(kept, 'x');
    expect((await listRecents(places())).map((e) => e.path)).toEqual([kept]);
    expect(await readRecents(userDataDir)).toHaveLength(2);
  });

  it('works the library flag out anew when the projects folder changes', async () => {
    const file = path.join(userDataDir, '..', 'a.klvproj');
    await touchRecent({ userDataDir, projectsDir: path.dirname(file) }, file, createProject());
    await writeFile(file, 'x');
    expect((await listRecents({ userDataDir, projectsDir: path.dirname(file) }))[0].inLibrary).toBe(true);
    // The stored flag is still true here; listRecents derives it from the folder passed in.
    const moved = { userDataDir, projectsDir: '/somewhere/else' };
    expect((await listRecents(moved))[0].inLibrary).toBe(false);
  });

  it('forgets one entry', async () => {
    await touchRecent(places(), '/a.klvproj', createProject());
    await touchRecent(places(), '/b.klvproj', createProject());
    await removeRecent(userDataDir, '/a.klvproj');
    expect((await readRecents(userDataDir)).map((e) => e.path)).toEqual(['/b.klvproj']);
  });

  it.each(['', '{"not": "a list"}', '[{"path": 3}, null, "x"]', '[1,'])(
    'counts %j as no recents',
    async (text) => {
      // Creates the folder that the direct write below needs.
      await touchRecent(places(), '/a.klvproj', createProject());
      await writeFile(path.join(userDataDir, 'recents.json'), text);
      expect(await readRecents(userDataDir)).toEqual([]);
    },
  );

  it('loses no entry when two windows save at once', async () => {
    // All eight calls start before any finishes; without the queue in recents.ts, several could
    // read the same old list and overwrite each other's entry.
    await Promise.all(
      Array.from({ length: 8 }, (_, i) => touchRecent(places(), `/p${i}.klvproj`, createProject())),
    );
    expect(await readRecents(userDataDir)).toHaveLength(8);
  });

  it('fails the change when the file cannot be written', async () => {
    const plainFile = path.join(await mkdtemp(path.join(tmpdir(), 'kelvora-blocked-')), 'file');
    await writeFile(plainFile, '');
    // A regular file stands where a parent folder is needed, so mkdir fails and the rejection
    // reaches the caller.
    const blocked = { userDataDir: path.join(plainFile, 'data'), projectsDir };
    await expect(touchRecent(blocked, '/a.klvproj', createProject())).rejects.toThrow();
  });
});
