import { describe, expect, it } from 'vitest';
import { CsvReader, readCsvText } from './csvReader';

describe('CSV rows', () => {
  it.each([
    [
      'comma',
      'name,price\nAnna,3\n',
      [
        ['name', 'price'],
        ['Anna', '3'],
      ],
    ],
    [
      'semicolon from the header',
      'name;price\nAnna;3,50\n',
      [
        ['name', 'price'],
        ['Anna', '3,50'],
      ],
    ],
    [
      'byte order mark',
      '\ufeffname,price\r\nAnna,3',
      [
        ['name', 'price'],
        ['Anna', '3'],
      ],
    ],
    [
      'quoted separators, quotes and line breaks',
      'a,b\n"x, y","say ""hi""\nagain"\n',
      [
        ['a', 'b'],
        ['x, y', 'say "hi"\nagain'],
      ],
    ],
    ['blank lines skipped', 'a\n\n1\n\n', [['a'], ['1']]],
    [
      'empty cells kept',
      'a,b,c\n,,\n',
      [
        ['a', 'b', 'c'],
        ['', '', ''],
      ],
    ],
    ['CR line ends', 'a\r1\r2', [['a'], ['1'], ['2']]],
  ])('%s', (_name, text, rows) => {
    expect(readCsvText(text)).toEqual(rows);
  });

  it('gives the same rows whatever the pieces it is fed in', () => {
    const text = '\ufeffa;b\r\n"1;""x""\r\n";2\r\n3;"4"\r\n';
    const whole = readCsvText(text);
    for (let size = 1; size < 6; size++) {
      const reader = new CsvReader();
      const rows = [];
      for (let i = 0; i < text.length; i += size) rows.push(...reader.push(text.slice(i, i + size)));
      rows.push(...reader.end());
      expect(rows).toEqual(whole);
    }
  });

  it('names the line of a quote never closed, and of a cell too long', () => {
    expect(() => readCsvText('a\n1\n"open\n')).toThrow('Line 3: a quoted cell is never closed');
    expect(() => readCsvText(`a\n${'x'.repeat(40_000)}\n`)).toThrow(/Line 2: a cell is longer/);
  });
});
