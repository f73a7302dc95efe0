// kelvora batch rendering here: real processes, real ffmpeg, a small template with two fields.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeProject } from '../src/main/projects/codec';
import type { Project } from '../src/shared/types';
import {
  colourPng,
  drawnText,
  frameOf,
  greyOf,
  kelvora,
  SIZE,
  textBandDifference,
  writeTemplate,
} from './support/batchFixtures';
import { tempFolder } from './support/tempDirs';

const NAMES = ['Anna', 'Bob', 'Chen', 'Dara', 'Eli', 'Fay', 'Gus', 'Hal', 'Ivy', 'Jon', 'Kim', 'Lou'];
const COLOURS: [string, number][] = [
  ['#ff0000', 0],
  ['#00ff00', 1],
  ['#0000ff', 2],
];

let dir: string;
let remove: () => Promise<void>;
let template: { file: string; project: Project };

beforeAll(async () => {
  ({ dir, remove } = await tempFolder());
  template = await writeTemplate(dir);
  for (const [i, [colour]] of COLOURS.entries()) await colourPng(path.join(dir, `logo${i}.png`), colour);
});

afterAll(async () => {
  await remove?.();
});

const report = (outDir: string) =>
  readFileSync(path.join(outDir, 'report.csv'), 'utf8')
    .trim()
    .split('\n')
    .map((l) => l.split(','));

describe('kelvora batch', () => {
  it('makes one video per row, several at once, each with its own text and picture; a row that fails is named', async () => {
    const rows = NAMES.map((name, i) => `${name},${i === 5 ? 'missing.png' : `logo${i % 3}.png`}`);
    // a name far too long for the canvas fails its row with the field named
    rows.push(`${'Very long name '.repeat(60)},logo0.png`);
    const csv = path.join(dir, 'rows.csv');
    await writeFile(csv, `\ufeffname,logo,unused\n${rows.join('\n')}\n`);
    const outDir = path.join(dir, 'out');
    const result = await kelvora([
      'batch',
      template.file,
      csv,
      outDir,
      '--jobs',
      '4',
      '--name',
      '{name}-{row}.mp4',
    ]);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(1);
    expect(result.stdout).toContain('Rendering 4 videos at once');
    expect(result.stdout).toContain('Columns that name no field: unused');
    expect(result.stdout).toMatch(/Row 6: Fay-6\.mp4 failed: logo: Could not read missing\.png/);
    expect(result.stdout).toMatch(
      /Row 13: [^\n]* failed: name: the text "Very long name Very long name Very long …" does not fit on the canvas/,
    );
    expect(result.stdout).toContain('11 made, 0 kept, 2 failed');
    const files = readdirSync(outDir)
      .filter((f) => f.endsWith('.mp4'))
      .sort();
    expect(files).toEqual(
      NAMES.map((n, i) => `${n}-${i + 1}.mp4`)
        .filter((f) => f !== 'Fay-6.mp4')
        .sort(),
    );

    const lines = report(outDir);
    expect(lines[0]).toEqual(['row', 'file', 'status', 'reason', 'seconds', 'digest']);
    expect(lines.slice(1).map((l) => [l[0], l[2]])).toEqual([
      ...NAMES.map((_, i) => [String(i + 1), i === 5 ? 'failed' : 'done']),
      ['13', 'failed'],
    ]);

    // each frame shows its own row's text (closer to it than to any other row's) and its own picture
    const own: number[] = [];
    for (const [i, name] of NAMES.entries()) {
      if (i === 5) continue;
      const rgb = await frameOf(path.join(outDir, `${name}-${i + 1}.mp4`), 0.5);
      const frame = greyOf(rgb, 3);
      const mine = textBandDifference(frame, drawnText(template.project, name));
      const other = textBandDifference(frame, drawnText(template.project, NAMES[(i + 1) % NAMES.length]));
      own.push(mine);
      expect(mine).toBeLessThan(other / 2);
      const at = (Math.round(SIZE.height * 0.15) * SIZE.width + Math.round(SIZE.width * 0.1)) * 3;
      const logo = [...rgb.subarray(at, at + 3)];
      expect(logo.indexOf(Math.max(...logo))).toBe(COLOURS[i % 3][1]);
      expect(Math.max(...logo)).toBeGreaterThan(200);
    }
    console.log(
      `text band difference against the row's own drawing: at most ${Math.max(...own).toFixed(2)} levels`,
    );

    // a second run keeps every video made with the same inputs
    const again = await kelvora([
      'batch',
      template.file,
      csv,
      outDir,
      '--jobs',
      '4',
      '--name',
      '{name}-{row}.mp4',
    ]);
    expect(again.stdout, again.stdout).toContain('0 made, 11 kept, 2 failed');

    // a retry of the failed rows, once the picture is there, makes that row and keeps the others' lines
    await colourPng(path.join(dir, 'missing.png'), COLOURS[2][0]);
    const retry = await kelvora([
      'batch',
      template.file,
      csv,
      outDir,
      '--rows',
      '6,13',
      '--name',
      '{name}-{row}.mp4',
    ]);
    expect(retry.stdout, retry.stdout).toContain('1 made, 0 kept, 1 failed');
    expect(existsSync(path.join(outDir, 'Fay-6.mp4'))).toBe(true);
    expect(
      report(outDir)
        .slice(1)
        .map((l) => [l[0], l[2]]),
    ).toEqual([...NAMES.map((_, i) => [String(i + 1), i === 5 ? 'done' : 'kept']), ['13', 'failed']]);
  });

  it("fails the rows that would need a picture of the project's own that cannot be read, naming it", async () => {
    const sub = path.join(dir, 'moved');
    await mkdir(sub);
    const moved = await writeTemplate(sub);
    await rm(path.join(sub, 'logo.png'));
    const csv = path.join(sub, 'rows.csv');
    await writeFile(csv, 'name,logo\nAnna,\nBob,logo0.png\n');
    await copyFile(path.join(dir, 'logo0.png'), path.join(sub, 'logo0.png'));
    const result = await kelvora(['batch', moved.file, csv, path.join(sub, 'out')]);
    expect(result.code).toBe(1);
    expect(result.stdout).toContain(
      `Row 1: 1.mp4 failed: Could not read ${path.join(sub, 'logo.png')}, which the project uses`,
    );
    expect(result.stdout).toMatch(/Row 2: 2\.mp4 done/);
  });

  it('tells once that a transition of the template that fits no cut was dropped, and makes the videos', async () => {
    const project = structuredClone(template.project);
    project.version = 2;
    project.transitions = [
      {
        id: 'x',
        kind: 'dissolve',
        fromClipId: 'logo-clip',
        toClipId: 'gone',
        duration: 0.5,
        easing: 'linear',
      },
    ];
    const file = path.join(dir, 'with-transition.klvproj');
    await writeProject(file, JSON.stringify(project));
    const csv = path.join(dir, 'one.csv');
    await writeFile(csv, 'name,logo\nAnna,logo0.png\n');
    const outDir = path.join(dir, 'transition-out');
    const result = await kelvora(['batch', file, csv, outDir]);
    expect(result.code, result.stdout).toBe(0);
    expect(result.stdout.split('1 transition was removed because it did not fit the clips.')).toHaveLength(2);
    expect(existsSync(path.join(outDir, '1.mp4'))).toBe(true);
  });

  it.each([
    ['binary file', Buffer.from([0x50, 0x4b, 0x03, 0x04, 0, 0, 1, 2]), /is not CSV text/],
    ['no header', Buffer.from('\n\n'), /The file has no header row/],
    ['duplicate names', Buffer.from('name,Name\na,b\n'), /names the column "Name" twice/],
    [
      'no column names a field',
      Buffer.from('city\nRome\n'),
      /No column of bad.csv names a field \(fields: name, logo\)/,
    ],
    ['not UTF-8', Buffer.from([0x6e, 0x61, 0x6d, 0x65, 0x0a, 0xff, 0xfe, 0x0a]), /is not UTF-8 text/],
  ])('refuses a CSV file: %s', async (_name, bytes, message) => {
    const csv = path.join(dir, 'bad.csv');
    await writeFile(csv, bytes);
    const outDir = path.join(dir, 'bad-out');
    const result = await kelvora(['batch', template.file, csv, outDir]);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(existsSync(path.join(outDir, 'report.csv'))).toBe(false);
  });

  it.each([
    [['batch', 'p.klvproj', 'rows.csv'], /Give the project file, the CSV file and the output folder/],
    [['batch', 'p', 'c', 'o', '--jobs', '0'], /--jobs needs a whole number from 1 to 256/],
    [['batch', 'p', 'c', 'o', '--queue', 'http://x'], /--queue needs a redis:\/\/ address/],
    [['batch', 'p', 'c', 'o', '--format', 'avi'], /Unknown format "avi"/],
    [['worker'], /Give the queue with --queue redis:\/\/host:port/],
  ])('usage errors exit 2: %j', async (args, message) => {
    const result = await kelvora(args, { KELVORA_QUEUE_URL: '' });
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(message);
  });
});
