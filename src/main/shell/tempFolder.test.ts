import { chmodSync, lstatSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from './tempFolder';

const scratch = mkdtempSync(path.join(os.tmpdir(), 'kelvora-temp-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe.runIf(process.getuid)('tempDir', () => {
  const uid = process.getuid?.() as number;

  it('is a folder of this user only inside the system one, made once and kept', () => {
    const base = mkdtempSync(path.join(scratch, 'tmp-'));
    const own = tempDir(base, uid);
    expect(own).toBe(path.join(base, `kelvora-${uid}`));
    expect(lstatSync(own).mode & 0o777).toBe(0o700);
    chmodSync(own, 0o755);
    expect(tempDir(base, uid)).toBe(own);
    expect(lstatSync(own).mode & 0o777).toBe(0o700);
  });

  it.each([
    ['a link to a folder', (own: string) => symlinkSync(scratch, own)],
    ['a file', (own: string) => writeFileSync(own, 'x')],
  ])('is a fresh private folder when %s has its name', (_name, plant) => {
    const base = mkdtempSync(path.join(scratch, 'tmp-'));
    plant(path.join(base, `kelvora-${uid}`));
    const own = tempDir(base, uid);
    expect(path.dirname(own)).toBe(base);
    expect(path.basename(own)).toMatch(new RegExp(`^kelvora-${uid}-\\w{6}$`));
    expect(lstatSync(own).isDirectory()).toBe(true);
    expect(lstatSync(own).mode & 0o777).toBe(0o700);
  });

  it('is not a folder of another user', () => {
    const base = mkdtempSync(path.join(scratch, 'tmp-'));
    mkdirSync(path.join(base, `kelvora-${uid + 1}`));
    // the folder named for uid + 1 was made by this user, so it is not that user's
    expect(tempDir(base, uid + 1)).not.toBe(path.join(base, `kelvora-${uid + 1}`));
  });
});
