import { describe, expect, it } from 'vitest';
import { cubeText, LookError, MAX_LOOK_BYTES, parseCube, writeCube } from './cubeFile';

const identity2 = ['0 0 0', '1 0 0', '0 1 0', '1 1 0', '0 0 1', '1 0 1', '0 1 1', '1 1 1'];

describe('parseCube', () => {
  it('reads a 3D table with its title and domain, red fastest', () => {
    const table = parseCube(
      [
        '# made by hand',
        'TITLE "Two points"',
        'LUT_3D_SIZE 2',
        'DOMAIN_MIN 0 0 0',
        'DOMAIN_MAX 1 1 1',
        ...identity2,
      ].join('\r\n'),
    );
    expect(table).toMatchObject({ title: 'Two points', kind: '3d', size: 2, domainMax: [1, 1, 1] });
    expect(Array.from(table.data.subarray(3, 6))).toEqual([1, 0, 0]);
  });

  it('reads a 1D table and names an untitled one after its file', () => {
    const table = parseCube('LUT_1D_SIZE 3\n0 0 0\n0.5 0.5 0.5\n1 1 1\n', 'mine');
    expect(table).toMatchObject({ title: 'mine', kind: '1d', size: 3 });
  });

  it('writes what it reads', () => {
    const table = parseCube(['TITLE "x"', 'LUT_3D_SIZE 2', 'DOMAIN_MIN -0.5 0 0', ...identity2].join('\n'));
    expect(parseCube(writeCube(table))).toEqual(table);
  });

  it.each([
    ['no size', '0 0 0\n', 'Line 1: a table entry comes before LUT_3D_SIZE or LUT_1D_SIZE.'],
    [
      'too few entries',
      `LUT_3D_SIZE 2\n${identity2.slice(1).join('\n')}`,
      'The table has 7 entries where its size 2 needs 8.',
    ],
    [
      'too many entries',
      `LUT_3D_SIZE 2\n${identity2.join('\n')}\n1 1 1`,
      'Line 10: the table has more than the 8 entries its size needs.',
    ],
    [
      'a NaN',
      `LUT_3D_SIZE 2\n0 0 0\n1 NaN 0\n${identity2.slice(2).join('\n')}`,
      'Line 3: "NaN" is not a number.',
    ],
    ['two values', `LUT_3D_SIZE 2\n0 0\n`, 'Line 2: a table entry needs 3 numbers.'],
    ['a size over 65', 'LUT_3D_SIZE 66\n', 'Line 1: the size 66 is larger than 65.'],
    ['a broken size', 'LUT_3D_SIZE 2.5\n', 'Line 1: the size must be a whole number of at least 2.'],
    ['two sizes', 'LUT_3D_SIZE 2\nLUT_1D_SIZE 2\n', 'Line 2: the table size is given twice.'],
    ['an unknown keyword', 'LUT_3D_SIZE 2\nGAMMA 2\n', 'Line 2: "GAMMA" is not a .cube keyword.'],
    [
      'an empty domain',
      `LUT_3D_SIZE 2\nDOMAIN_MIN 1 0 0\n${identity2.join('\n')}`,
      'DOMAIN_MAX must be larger than DOMAIN_MIN.',
    ],
    ['nothing', '# only a comment\n', 'The file has no LUT_3D_SIZE or LUT_1D_SIZE line.'],
  ])('refuses %s with one sentence', (_name, text, message) => {
    expect(() => parseCube(text)).toThrow(new LookError(message));
  });
});

describe('cubeText', () => {
  it.each([
    ['a NUL byte', new Uint8Array([76, 85, 84, 0, 1])],
    ['bytes that are not UTF-8', new Uint8Array([0xff, 0xfe, 0x41])],
  ])('refuses %s as binary', (_name, bytes) => {
    expect(() => cubeText(bytes)).toThrow('The look file is not a text .cube file.');
  });

  it('refuses a file over the size limit', () => {
    expect(() => cubeText(new Uint8Array(MAX_LOOK_BYTES + 1))).toThrow('The look file is larger than 16 MB.');
  });
});
