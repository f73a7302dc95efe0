import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { partPathFor, writeFileAtomic } from './fsAtomic';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-atomic-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('writeFileAtomic', () => {
  it.each([
    ['text', 'héllo ✓', Buffer.from('héllo ✓', 'utf8')],
    ['bytes', new Uint8Array([0, 255, 10, 13]), Buffer.from([0, 255, 10, 13])],
  ] as const)('replaces the file with %s and leaves nothing else', async (_name, data, bytes) => {
    const target = path.join(dir, 'f.json');
    writeFileSync(target, 'old content that is longer than the new one');
    await writeFileAtomic(target, data);
    expect(readFileSync(target)).toEqual(bytes);
    expect(readdirSync(dir)).toEqual(['f.json']);
  });

  it('leaves the old file and no temporary file when the write fails', async () => {
    const target = path.join(dir, 'taken');
    mkdirSync(target);
    writeFileSync(path.join(target, 'inside'), 'x');
    await expect(writeFileAtomic(target, 'new')).rejects.toThrow();
    expect(readdirSync(dir)).toEqual(['taken']);
    expect(readdirSync(target)).toEqual(['inside']);
  });

  it('fails when the folder is missing', async () => {
    await expect(writeFileAtomic(path.join(dir, 'no', 'f'), 'x')).rejects.toThrow(/ENOENT/);
  });

  it('ends with one complete version when writers race', async () => {
    const target = path.join(dir, 'race');
    const versions = Array.from({ length: 10 }, (_, i) => String(i).repeat(10_000));
    await Promise.all(versions.map((v) => writeFileAtomic(target, v)));
    expect(versions).toContain(readFileSync(target, 'utf8'));
    expect(readdirSync(dir)).toEqual(['race']);
  });

  it('names its temporary files uniquely, beside the target, ending ".part"', () => {
    const a = partPathFor('/x/settings.json');
    const b = partPathFor('/x/settings.json');
    expect(a).not.toBe(b);
    expect(path.dirname(a)).toBe('/x');
    expect(a).toMatch(/^\/x\/settings\.json\..+\.part$/);
  });
});
