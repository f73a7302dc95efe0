import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempFolder } from '../../../test/support/tempDirs';
import { readCsvFile } from './csvFile';
import { readSheetPreview } from './sheetPreview';

let dir: string;
let remove: () => Promise<void>;

beforeAll(async () => {
  ({ dir, remove } = await tempFolder());
});

afterAll(async () => {
  await remove?.();
});

describe('CSV files', () => {
  it('reads 100,000 rows one at a time, quoted line breaks across read pieces included', async () => {
    const file = path.join(dir, 'many.csv');
    const rows = Array.from({ length: 100_000 }, (_, i) => `Name ${i},"line one\nline two ${i}",${i}`);
    await writeFile(file, `name,note,price\n${rows.join('\n')}\n`);
    let count = 0;
    let last: readonly string[] = [];
    for await (const row of readCsvFile(file)) {
      count++;
      last = row;
    }
    expect(count).toBe(100_001);
    expect(last).toEqual(['Name 99999', 'line one\nline two 99999', '99999']);
    const preview = await readSheetPreview(file, {
      clips: [{ kind: 'text', id: 't', field: { name: 'Name' } } as never],
    });
    expect(preview).toMatchObject({
      rowCount: 100_000,
      missingFields: [],
      unmatchedColumns: ['note', 'price'],
    });
    expect(preview.rows).toHaveLength(200);
  });

  it.each([
    ['empty.csv', '', 'empty.csv is empty'],
    ['folder', null, 'folder is not a regular file'],
    ['missing.csv', undefined, 'Could not read missing.csv'],
  ])('refuses %s with a sentence', async (name, content, message) => {
    const file = path.join(dir, name);
    if (content === null) await import('node:fs/promises').then((fs) => fs.mkdir(file));
    else if (content !== undefined) await writeFile(file, content);
    await expect(async () => {
      for await (const _ of readCsvFile(file)) void _;
    }).rejects.toThrow(message);
  });
});
