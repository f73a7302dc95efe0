import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createProject } from '../../shared/types';
import { encodeProject, readProjectStamped } from './codec';
import { conflictTime, freeConflictPath, hasChangedSince } from './fileStamps';
import { createProjectSaver } from './projectSaver';
import { listRecoveries } from './recovery';
import { FOLDER_GONE, NO_SPACE, READ_ONLY, saveFailureMessage } from './saveErrors';

let root: string;
let places: { userDataDir: string; projectsDir: string };

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'kelvora-saver-'));
  places = { userDataDir: path.join(root, 'data'), projectsDir: path.join(root, 'Kelvora') };
  await mkdir(places.projectsDir, { recursive: true });
});

const doc = (name: string) => JSON.stringify({ ...createProject(), name });

describe('saveFailureMessage', () => {
  it.each([
    ['ENOSPC', NO_SPACE],
    ['EDQUOT', NO_SPACE],
    ['EROFS', READ_ONLY],
    ['EACCES', READ_ONLY],
    ['ENOENT', FOLDER_GONE],
  ])('%s: %s', (code, sentence) => {
    expect(saveFailureMessage(Object.assign(new Error('raw'), { code }))).toBe(sentence);
  });

  it('keeps the message of an error without a known code', () => {
    expect(saveFailureMessage(new Error('Something else'))).toBe('Something else');
  });
});

describe('file stamps and conflict names', () => {
  it('a touch is no change; new bytes of the same size are', async () => {
    const file = path.join(root, 'a.klvproj');
    await writeFile(file, encodeProject(doc('AAAA')));
    const { stamp } = await readProjectStamped(file);
    await utimes(file, new Date(), new Date(Date.now() + 5000));
    expect(await hasChangedSince(file, stamp)).toBe(false);
    await writeFile(file, encodeProject(doc('BBBB')));
    expect(await hasChangedSince(file, stamp)).toBe(true);
    await rm(file);
    expect(await hasChangedSince(file, stamp)).toBe(false);
  });

  it('names the conflict file beside the original with the local time, numbered when taken', async () => {
    const date = new Date(2026, 11, 24, 6, 5);
    expect(conflictTime(date)).toBe('2026-12-24 06.05');
    const file = path.join(root, 'Reel.klvproj');
    const first = await freeConflictPath(file, date);
    expect(first).toBe(path.join(root, 'Reel (conflict 2026-12-24 06.05).klvproj'));
    await writeFile(first, '');
    expect(await freeConflictPath(file, date)).toBe(
      path.join(root, 'Reel (conflict 2026-12-24 06.05) 2.klvproj'),
    );
  });
});

describe('the project saver', () => {
  it('a failed write leaves a recovery copy that the next good write of that window removes', async () => {
    const saver = createProjectSaver(() => places);
    const file = path.join(root, 'gone', 'Trip.klvproj');
    const failed = await saver.save({ windowId: 'w1', json: doc('Trip 1'), filePath: file });
    expect(failed).toEqual({ saved: false, message: FOLDER_GONE, recovered: true });
    expect((await listRecoveries(places.userDataDir)).map((r) => [r.name, r.projectPath])).toEqual([
      ['Trip 1', file],
    ]);
    await mkdir(path.dirname(file));
    expect(await saver.save({ windowId: 'w1', json: doc('Trip 2'), filePath: file })).toEqual({
      saved: true,
      filePath: file,
    });
    expect(await listRecoveries(places.userDataDir)).toEqual([]);
  });

  it('another window’s copy stays until the file holds that very document', async () => {
    const saver = createProjectSaver(() => places);
    const file = path.join(root, 'gone', 'Trip.klvproj');
    const theirs = doc('Theirs');
    await saver.save({ windowId: 'w1', json: theirs, filePath: file });
    await mkdir(path.dirname(file));
    await saver.save({ windowId: 'w2', json: doc('Mine'), filePath: file });
    expect(await listRecoveries(places.userDataDir)).toHaveLength(1);
    await writeFile(file, encodeProject(theirs));
    expect(await listRecoveries(places.userDataDir)).toEqual([]);
  });

  it('refuses a document of the wrong shape without writing or keeping it', async () => {
    const saver = createProjectSaver(() => places);
    const file = path.join(places.projectsDir, 'Bad.klvproj');
    const json = JSON.stringify({ ...createProject(), clips: 'x' });
    expect(await saver.save({ windowId: 'w1', json, filePath: file })).toEqual({
      saved: false,
      message: 'The project could not be saved: clips is not a list',
      recovered: false,
    });
    await expect(readFile(file)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await listRecoveries(places.userDataDir)).toEqual([]);
  });

  it('tells which other window has a file open, and forgets a window that went', async () => {
    const saver = createProjectSaver(() => places);
    const written = await saver.save({ windowId: 'w1', json: doc('Open'), filePath: null });
    const file = (written as { filePath: string }).filePath;
    expect(saver.windowWith(file, 'w2')).toBe('w1');
    expect(saver.windowWith(file, 'w1')).toBeNull();
    saver.forgetWindow('w1');
    expect(saver.windowWith(file, 'w2')).toBeNull();
  });
});
