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
    [['export', 'a.klvproj', 'out.mp4'], { kind: 'export', args: ['a.klvproj', 'out.mp4'] }],
    [['export', '--help'], { kind: 'export', args: ['--help'] }],
    [['export'], { kind: 'export', args: [] }],
    // the earlier form of the export command
    [
      ['a.klvproj', 'out.mp4', '--from', '1'],
      { kind: 'export', args: ['a.klvproj', 'out.mp4', '--from', '1'] },
    ],
    // anything else is the export command's to refuse with its usage line
    [['notes.txt'], { kind: 'export', args: ['notes.txt'] }],
    [['--bogus'], { kind: 'export', args: ['--bogus'] }],
    [['--version', 'x'], { kind: 'export', args: ['--version', 'x'] }],
  ];
  it.each(cases)('%j', (argv, expected) => {
    expect(parseLauncherArgs(argv)).toEqual(expected);
  });
});
