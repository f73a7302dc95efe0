import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OUTPUT_RECORD } from '../export/exportOutput';
import { partPathFor } from '../storage/fsAtomic';
import { sweepLeftovers, UNOWNED_AGE_MS } from './sweepLeftovers';

let root: string;
let places: { userDataDir: string; projectsDir: string; tempDir: string };
const DEAD = 999_999_1;
const LIVE = 424_242;
const alive = (pid: number) => pid === LIVE;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'kelvora-sweep-'));
  places = {
    userDataDir: path.join(root, 'data'),
    projectsDir: path.join(root, 'Projects'),
    tempDir: path.join(root, 'tmp'),
  };
  for (const dir of Object.values(places)) await mkdir(dir, { recursive: true });
  await mkdir(path.join(places.projectsDir, 'Imported'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

/** A ".part" file as process `pid` names it beside `target`. */
async function partOf(target: string, pid: number, keepExtension = false): Promise<string> {
  const mine = partPathFor(target, { keepExtension });
  const file = mine.replace(`.${process.pid}-`, `.${pid}-`);
  await writeFile(file, 'partial');
  return file;
}

async function touch(file: string, ageMs = 0): Promise<string> {
  await writeFile(file, 'x');
  const when = new Date(Date.now() - ageMs);
  await utimes(file, when, when);
  return file;
}

describe('sweepLeftovers', () => {
  it('removes the temporary files of processes that no longer run, and nothing else', async () => {
    const { projectsDir, userDataDir, tempDir } = places;
    const imported = path.join(projectsDir, 'Imported');
    const otherFolder = path.join(root, 'Elsewhere');
    await mkdir(otherFolder);
    await writeFile(
      path.join(userDataDir, 'recents.json'),
      JSON.stringify([
        { path: path.join(otherFolder, 'Trip.klvproj'), name: 'Trip', updatedAt: 1, width: 1, height: 1 },
      ]),
    );
    const gone = [
      await partOf(path.join(projectsDir, 'Trip.klvproj'), DEAD),
      await partOf(path.join(imported, '.upload'), DEAD),
      await partOf(path.join(userDataDir, 'recents.json'), DEAD),
      await partOf(path.join(otherFolder, 'Trip.klvproj'), DEAD),
      await touch(
        path.join(imported, `.${'0'.repeat(8)}-0000-4000-8000-${'0'.repeat(12)}.part`),
        UNOWNED_AGE_MS * 2,
      ),
    ];
    const kept = [
      await partOf(path.join(projectsDir, 'Live.klvproj'), LIVE),
      await partOf(path.join(projectsDir, 'Mine.klvproj'), process.pid),
      // a user's own files that merely look alike
      await touch(path.join(projectsDir, 'Lesson.part.mp4'), UNOWNED_AGE_MS * 2),
      await touch(path.join(projectsDir, 'notes.part'), UNOWNED_AGE_MS * 2),
      // an unowned upload temporary that may still be written
      await touch(path.join(imported, `.${'1'.repeat(8)}-0000-4000-8000-${'1'.repeat(12)}.part`)),
    ];

    // export work folders: of a dead process, with its temporary output beside the target; of a live one
    const target = path.join(otherFolder, 'film.part.mp4');
    await writeFile(target, 'half a film');
    const deadWork = path.join(tempDir, `kelvora-export-${DEAD}-abc123`);
    await mkdir(deadWork);
    await writeFile(path.join(deadWork, OUTPUT_RECORD), target);
    const liveWork = path.join(tempDir, `kelvora-export-${LIVE}-def456`);
    await mkdir(liveWork);
    const legacyWork = path.join(tempDir, 'kelvora-export-Xy12Zq');
    await mkdir(legacyWork);
    const old = new Date(Date.now() - UNOWNED_AGE_MS * 2);
    await utimes(legacyWork, old, old);

    const removed = await sweepLeftovers(places, alive);
    expect(removed.sort()).toEqual([...gone, target, deadWork, legacyWork].sort());
    for (const file of [...gone, target, deadWork, legacyWork]) expect(existsSync(file)).toBe(false);
    for (const file of [...kept, liveWork]) expect(existsSync(file)).toBe(true);
  });

  it('removes in the temporary folder only work folders of its own user, named as the exporter names them, and only their exact outputs', async () => {
    const { tempDir } = places;
    const uid = process.getuid?.();
    const elsewhere = path.join(root, 'Elsewhere');
    await mkdir(elsewhere);
    const work = async (name: string, record: string) => {
      const folder = path.join(tempDir, name);
      await mkdir(folder);
      await writeFile(path.join(folder, OUTPUT_RECORD), record);
      return folder;
    };
    // a user's document whose name merely looks like a temporary output
    const report = await touch(path.join(elsewhere, 'report.part.docx'));
    const reportWork = await work(`kelvora-export-${DEAD}-aaaaaa`, report);
    // an output that is a link to a file elsewhere
    const linked = path.join(elsewhere, 'clip.part.mp4');
    await symlink(report, linked);
    const linkWork = await work(`kelvora-export-${DEAD}-bbbbbb`, linked);
    // names not of the exporter's form
    const film = await touch(path.join(elsewhere, 'film.part.mp4'));
    const odd = await work(`kelvora-export-${DEAD}-cccccc-x`, film);
    const other = await work(`kelvora-export-${DEAD}`, film);
    // a link named as a work folder, to a folder of the user's
    const keep = path.join(elsewhere, 'keep');
    await mkdir(keep);
    const linkFolder = path.join(tempDir, `kelvora-export-${DEAD}-dddddd`);
    await symlink(keep, linkFolder);

    // as another user sees them, none of the work folders is theirs
    if (uid !== undefined) expect(await sweepLeftovers(places, alive, Date.now(), uid + 1)).toEqual([]);
    const removed = await sweepLeftovers(places, alive);
    expect(removed.sort()).toEqual([reportWork, linkWork].sort());
    for (const file of [report, linked, film, odd, other, keep, linkFolder])
      expect(existsSync(file)).toBe(true);

    const filmWork = await work(`kelvora-export-${DEAD}-eeeeee`, film);
    if (uid !== undefined) {
      expect(await sweepLeftovers(places, alive, Date.now(), uid + 1)).toEqual([]);
      expect(existsSync(film)).toBe(true);
    }
    expect((await sweepLeftovers(places, alive)).sort()).toEqual([film, filmWork].sort());
  });

  it('is quiet when the folders do not exist', async () => {
    await rm(root, { recursive: true, force: true });
    expect(await sweepLeftovers(places, alive)).toEqual([]);
  });
});
