import { statSync } from 'node:fs';
import { stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempFolder } from '../../../test/support/tempDirs';
import { INSTANCE_FILE, readRunningInstance, writeInstanceLock } from './instanceLock';

/** The permissions each file had at the moment it was renamed into place, complete but not yet visible. */
const modesBeforeRename = vi.hoisted(() => new Map<string, number>());

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const rename: typeof real.rename = async (from, to) => {
    modesBeforeRename.set(path.basename(String(to)), statSync(from).mode & 0o777);
    return real.rename(from, to);
  };
  return { ...real, rename, default: { ...real, rename } };
});

let previousUmask = 0;
const cleanups: (() => Promise<void>)[] = [];

beforeEach(() => {
  // the usual umask, which leaves a new file readable by everyone unless asked otherwise
  previousUmask = process.umask(0o022);
});

afterEach(async () => {
  process.umask(previousUmask);
  for (const c of cleanups.splice(0)) await c();
});

describe('instance.json', () => {
  it('is readable by this user only, from its first byte', async () => {
    const temp = await tempFolder();
    cleanups.push(temp.remove);
    // left by a crashed run, readable by everyone
    await writeFile(path.join(temp.dir, INSTANCE_FILE), '{}', { mode: 0o644 });
    await writeInstanceLock(temp.dir, { pid: process.pid + 1, port: 47653, key: 'secret' });
    expect(modesBeforeRename.get(INSTANCE_FILE)).toBe(0o600);
    expect((await stat(path.join(temp.dir, INSTANCE_FILE))).mode & 0o777).toBe(0o600);
  });

  it('names the running backend', async () => {
    const temp = await tempFolder();
    cleanups.push(temp.remove);
    await writeInstanceLock(temp.dir, { pid: process.ppid, port: 47653, key: 'k' });
    expect(await readRunningInstance(temp.dir)).toEqual({ pid: process.ppid, port: 47653, key: 'k' });
  });
});
