import { describe, expect, it } from 'vitest';
import { makeAsset, makeClip, makeProject } from '../testing/timelineFixture';
import type { Asset, Project } from '../types';
import {
  fillFields,
  listFields,
  matchColumns,
  outputName,
  readHeader,
  rowValues,
  UniqueNames,
} from './fields';

function template(): Project {
  return makeProject(
    ['V1', 'V2'],
    [
      makeClip('text', 't1', 'V1', 1, 1, { text: 'Name here', field: { name: 'name' } }),
      makeClip('text', 't2', 'V1', 0, 1, { text: '9.99', field: { name: 'price' } }),
      makeClip('text', 't3', 'V1', 2, 1, { text: 'Name again', field: { name: 'name' } }),
      makeClip('image', 'i1', 'V2', 0.5, 1, { assetId: 'a1', field: { name: 'logo' } }),
      makeClip('text', 't4', 'V2', 0, 1, { text: 'fixed' }),
    ],
    [makeAsset('a1', 'image', 0)],
  );
}

describe('fields', () => {
  it('lists each name once, in timeline order, with all its clips', () => {
    expect(listFields(template())).toEqual([
      { name: 'price', kind: 'text', clipIds: ['t2'] },
      { name: 'logo', kind: 'media', clipIds: ['i1'] },
      { name: 'name', kind: 'text', clipIds: ['t1', 't3'] },
    ]);
  });

  it('matches header columns without regard to case and names what is left over', () => {
    const header = readHeader(['Name', 'city', 'PRICE']);
    const match = matchColumns(listFields(template()), header);
    expect(match).toEqual({
      columns: { price: 2, name: 0 },
      missingFields: ['logo'],
      unmatchedColumns: ['city'],
    });
    expect(rowValues(match, ['Anna\u0007', 'Rome'])).toEqual({ name: 'Anna', price: '' });
  });

  it.each([
    [[], 'The file has no header row'],
    [['', ' '], 'The file has no header row'],
    [['a', '', 'c'], 'Column 2 of the header row has no name'],
    [['name', 'Name'], 'The header row names the column "Name" twice'],
  ])('refuses the header %j', (row, message) => {
    expect(() => readHeader(row)).toThrow(message);
  });

  it('fills a row into a copy: texts, media, empty cells keep the template', () => {
    const project = template();
    const asset: Asset = { ...project.assets[0], id: 'a2', path: '/m/other.png', name: 'other.png' };
    const filled = fillFields(project, { name: 'Bob', price: '' }, { logo: asset });
    const text = (id: string) => filled.clips.find((c) => c.id === id);
    expect(text('t1')).toMatchObject({ text: 'Bob' });
    expect(text('t3')).toMatchObject({ text: 'Bob' });
    expect(text('t2')).toMatchObject({ text: '9.99' });
    expect(text('t4')).toMatchObject({ text: 'fixed' });
    expect(text('i1')).toMatchObject({ assetId: 'a2' });
    expect(filled.assets.map((a) => a.id)).toEqual(['a1', 'a2']);
    expect(project.clips.find((c) => c.id === 't1')).toMatchObject({ text: 'Name here' });
  });
});

describe('output names', () => {
  it.each([
    ['{name}-{row}.mp4', { name: 'Anna' }, 'Anna-3.mp4'],
    ['{name}-{row}', { name: 'Anna' }, 'Anna-3.mp4'],
    ['{NAME}', { name: '../../etc/passwd' }, '-..-etc-passwd.mp4'],
    ['{name}', { name: '..' }, 'row-3.mp4'],
    ['{name}', { name: 'a\\b:c*?' }, 'a-b-c--.mp4'],
    ['{unknown}', {}, '{unknown}.mp4'],
    ['{name}', { name: 'x'.repeat(300) }, `${'x'.repeat(196)}.mp4`],
  ])('%s with %j', (pattern, values, name) => {
    expect(outputName(pattern, 3, values, 'mp4')).toBe(name);
  });

  it('numbers repeats within a batch', () => {
    const names = new UniqueNames();
    expect(['a.mp4', 'A.mp4', 'a.mp4', 'b.mp4'].map((n) => names.take(n))).toEqual([
      'a.mp4',
      'A (2).mp4',
      'a (3).mp4',
      'b.mp4',
    ]);
  });
});
