import { describe, expect, it } from 'vitest';
import { type LauncherAction, parseLauncherArgs } from './launcherArgs';

describe('parseLauncherArgs', () => {
  const cases: [string[], LauncherAction][] = [
    [[], { kind: 'open', projectPath: null }],
    [['--version'], { kind: 'version' }],
    [['-v'], { kind: 'version' }],
    [['--help'], { kind: 'help' }],
    [['-h'], { kind: 'help' }],
    [['Trip.klvproj'], { kind: 'open', projectPath: 'Trip.klvproj' }],
    [['/home/a/Holiday Film.KLVPROJ'], { kind: 'open', projectPath: '/home/a/Holiday Film.KLVPROJ' }],
    [['export', 'a.klvproj', 'out.mp4'], { kind: 'headless', args: ['a.klvproj', 'out.mp4'] }],
    [['export', '--help'], { kind: 'headless', args: ['--help'] }],
    [['export'], { kind: 'headless', args: [] }],
    [
      ['batch', 'rows.csv', 'template.klvproj'],
      { kind: 'headless', args: ['batch', 'rows.csv', 'template.klvproj'] },
    ],
    [['worker', '--queue', 'redis://h'], { kind: 'headless', args: ['worker', '--queue', 'redis://h'] }],
    // the earlier form of the export command
    [
      ['a.klvproj', 'out.mp4', '--from', '1'],
      { kind: 'headless', args: ['a.klvproj', 'out.mp4', '--from', '1'] },
    ],
    // anything else is the export command's to refuse with its usage line
    [['notes.txt'], { kind: 'headless', args: ['notes.txt'] }],
    [['--bogus'], { kind: 'headless', args: ['--bogus'] }],
    [['--version', 'x'], { kind: 'headless', args: ['--version', 'x'] }],
  ];
  it.each(cases)('%j', (argv, expected) => {
    expect(parseLauncherArgs(argv)).toEqual(expected);
  });
});
