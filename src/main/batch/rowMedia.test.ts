import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { colourPng } from '../../../test/support/batchFixtures';
import { tempFolder } from '../../../test/support/tempDirs';
import type { Project } from '../../shared/types';
import { readRowMedia } from './rowMedia';

let dir: string;
let remove: () => Promise<void>;
const project = {
  assets: [],
  clips: [
    { kind: 'image', id: 'i', assetId: 'a', start: 0, field: { name: 'logo' } },
    { kind: 'text', id: 't', text: 'x', start: 0, field: { name: 'name' } },
  ],
} as unknown as Pick<Project, 'clips' | 'assets'>;

beforeAll(async () => {
  ({ dir, remove } = await tempFolder());
  await colourPng(path.join(dir, 'red.png'), '#ff0000');
  await writeFile(path.join(dir, 'notes.txt'), 'not a picture');
  await writeFile(
    path.join(dir, 'rows.csv'),
    'name,LOGO\nAnna,red.png\nBob,missing.png\nCy,notes.txt\nDi,\n',
  );
});

afterAll(async () => {
  await remove?.();
});

describe("a row's media for the preview", () => {
  it('probes the picture a row names, relative to the CSV file', async () => {
    const media = await readRowMedia(path.join(dir, 'rows.csv'), project, 1, { projectsDir: dir });
    expect(media.errors).toEqual([]);
    expect(media.assets.logo).toMatchObject({
      id: 'field:logo',
      kind: 'image',
      path: path.join(dir, 'red.png'),
      width: 64,
    });
  });

  it.each([
    [2, /^logo: .*missing\.png/],
    [3, /^logo: .*notes\.txt/],
  ])('names the field of row %i whose file cannot be shown', async (row, message) => {
    const media = await readRowMedia(path.join(dir, 'rows.csv'), project, row, { projectsDir: dir });
    expect(media.assets).toEqual({});
    expect(media.errors).toHaveLength(1);
    expect(media.errors[0]).toMatch(message);
  });

  it('leaves an empty cell and a row past the end to the template', async () => {
    for (const row of [4, 9]) {
      expect(await readRowMedia(path.join(dir, 'rows.csv'), project, row, { projectsDir: dir })).toEqual({
        assets: {},
        errors: [],
      });
    }
    await expect(readRowMedia(path.join(dir, 'rows.csv'), project, 0, { projectsDir: dir })).rejects.toThrow(
      'The preview shows rows 1 to 200',
    );
  });
});
