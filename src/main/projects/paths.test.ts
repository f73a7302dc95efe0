import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isInLibrary, isProjectPath, newProjectPath, projectFileBase } from './paths';

describe('projectFileBase', () => {
  it.each([
    ['Trip: day 1/2', 'Trip- day 1-2'],
    ['a\\b*c?d"e<f>g|h', 'a-b-c-d-e-f-g-h'],
    ['   ', 'Untitled project'],
    ['', 'Untitled project'],
    ['  spaced out  ', 'spaced out'],
    ['..', '..'],
    ['x'.repeat(5000), 'x'.repeat(200)],
    ['🎬'.repeat(300), '🎬'.repeat(50)],
  ])('%j gives %j', (name, base) => {
    expect(projectFileBase(name)).toBe(base);
  });
});

describe('newProjectPath', () => {
  it('answers the first free name, creating the folder', async () => {
    const dir = path.join(await mkdtemp(path.join(tmpdir(), 'kelvora-paths-')), 'Deep', 'Kelvora');
    const first = await newProjectPath(dir, 'Trip: day 1/2');
    expect(first).toBe(path.join(dir, 'Trip- day 1-2.klvproj'));
    await writeFile(first, '');
    expect(await newProjectPath(dir, 'Trip: day 1/2')).toBe(path.join(dir, 'Trip- day 1-2 2.klvproj'));
    await writeFile(path.join(dir, 'Trip- day 1-2 2.klvproj'), '');
    expect(await newProjectPath(dir, 'Trip? day 1|2')).toBe(path.join(dir, 'Trip- day 1-2 3.klvproj'));
    expect(await newProjectPath(dir, '  ')).toBe(path.join(dir, 'Untitled project.klvproj'));
  });
});

describe('isInLibrary and isProjectPath', () => {
  it.each([
    ['/p/a.klvproj', '/p', true],
    ['/p/sub/a.klvproj', '/p', false],
    ['/other/a.klvproj', '/p', false],
  ])('%s in %s: %s', (file, dir, expected) => {
    expect(isInLibrary(file, dir)).toBe(expected);
  });

  it.each([
    ['/p/a.klvproj', true],
    ['/p/a.KLVPROJ', false],
    ['/p/a.klvproj.bak', false],
    ['/p/a.mp4', false],
  ])('%s is a project path: %s', (file, expected) => {
    expect(isProjectPath(file)).toBe(expected);
  });
});
