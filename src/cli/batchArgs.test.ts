import { describe, expect, it } from 'vitest';
import { shownAddress } from '../shared/queue/queueConnection';
import { parseBatchArgs, parseWorkerArgs } from './batchArgs';

const base = ['p.klvproj', 'rows.csv', 'out'];

describe('the batch command line', () => {
  it.each([
    [[], {}, { pattern: '{row}', jobs: null, queue: null, rows: null, settingsFile: null }],
    [[], { KELVORA_QUEUE_URL: 'redis://q:6379' }, { queue: 'redis://q:6379' }],
    [
      ['--queue', 'rediss://a:7000/2'],
      { KELVORA_QUEUE_URL: 'redis://q:6379' },
      { queue: 'rediss://a:7000/2' },
    ],
    [['--name={name}-{row}.webm', '--jobs', '4'], {}, { pattern: '{name}-{row}.webm', jobs: 4 }],
    [['--rows', '2, 5,9'], {}, { rows: new Set([2, 5, 9]) }],
    [['--settings', '/tmp/s.json', '--progress', 'json'], {}, { settingsFile: '/tmp/s.json', json: true }],
  ])('%j with %j', (args, env, wanted) => {
    const parsed = parseBatchArgs([...base, ...args], env);
    expect(parsed).toMatchObject({ help: false, options: { projectPath: 'p.klvproj', ...wanted } });
  });

  it('takes the format from the name pattern, or --format', () => {
    const of = (args: string[]) => {
      const parsed = parseBatchArgs([...base, ...args], {});
      return 'options' in parsed ? parsed.options.export.format : parsed;
    };
    expect(of(['--format', 'webm'])).toBe('webm');
    expect(of(['--quality', 'low'])).toBe(null);
  });

  it.each([
    [['--rows', '0'], /--rows needs row numbers/],
    [['--rows', 'a,b'], /--rows needs row numbers/],
    [['--progress', 'xml'], /--progress takes only "json"/],
    [['--name', ' '], /--name needs a pattern/],
    [['--jobs'], /--jobs needs a value/],
    [['extra'], /Give the project file, the CSV file and the output folder/],
  ])('refuses %j', (args, message) => {
    const parsed = parseBatchArgs([...base, ...args], {});
    expect('error' in parsed && parsed.error).toMatch(message);
  });
});

describe('the worker command line', () => {
  it.each([
    [['--queue', 'redis://h:1'], {}, { queue: 'redis://h:1', jobs: null }],
    [['--jobs', '2'], { KELVORA_QUEUE_URL: 'redis://e:2' }, { queue: 'redis://e:2', jobs: 2 }],
  ])('%j with %j', (args, env, wanted) => {
    expect(parseWorkerArgs(args, env)).toEqual({ help: false, options: wanted });
  });

  it.each([
    [[], /Give the queue with --queue/],
    [['--queue', 'http://h'], /--queue needs a redis:\/\/ address/],
    [['--queue', 'redis://h', 'more'], /Unknown argument more/],
  ])('refuses %j', (args, message) => {
    const parsed = parseWorkerArgs(args, {});
    expect('error' in parsed && parsed.error).toMatch(message);
  });
});

describe('queue addresses in messages', () => {
  it.each([
    ['redis://user:secret@host:6379/1', 'redis://host:6379/1'],
    ['rediss://:secret@host:7000', 'rediss://host:7000'],
    ['redis://127.0.0.1:6379', 'redis://127.0.0.1:6379'],
  ])('%s shows as %s', (url, shown) => {
    expect(shownAddress(url)).toBe(shown);
  });
});
