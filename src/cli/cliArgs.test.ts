import { describe, expect, it } from 'vitest';
import { createProject } from '../shared/types';
import { formatForPath, parseArgs } from './cliArgs';
import { cliSettings, rangeLine } from './headlessExport';
import { createProgressReporter, progressBar } from './progressReporter';

describe('command-line arguments', () => {
  it.each([
    [
      ['p.klvproj', 'out.mp4'],
      { projectPath: 'p.klvproj', outputPath: 'out.mp4', format: null, presetId: null },
    ],
    [['--format', 'webm', 'p', 'o', '--preset=tiktok'], { format: 'webm', presetId: 'tiktok' }],
    [['p', 'o', '--from', '1.5', '--to', '3'], { from: 1.5, to: 3 }],
    [['--', 'p', 'o'], { projectPath: 'p', outputPath: 'o' }],
    [['p', 'o', '--quality', 'medium', '--speed=slow'], { quality: 'medium', speed: 'slow' }],
    [['p', 'o'], { quality: null, speed: null, loudness: null }],
    [['p', 'o', '--loudness', 'podcasts'], { loudness: -16 }],
    [['p', 'o', '--loudness=-23'], { loudness: -23 }],
    [['p', 'o', '--loudness', 'OFF'], { loudness: 'off' }],
  ])('%j', (argv, expected) => {
    const parsed = parseArgs(argv);
    expect(parsed).toMatchObject({ help: false, options: expected });
  });

  it.each([
    [['p'], 'Give the project file and the output file'],
    [['p', 'o', 'x'], 'Give the project file and the output file'],
    [['p', 'o', '--format', 'avi'], 'Unknown format "avi"'],
    [['p', 'o', '--preset', 'vine'], 'Unknown preset "vine"'],
    [['p', 'o', '--from', 'soon'], '--from needs a number of seconds, not "soon"'],
    [['p', 'o', '--from', '-1'], '--from needs a number of seconds, not "-1"'],
    [['p', 'o', '--to'], '--to needs a value'],
    [['p', 'o', '--from', '3', '--to', '2'], '--to must be after --from'],
    [['p', 'o', '--loud'], 'Unknown option --loud'],
    [['p', 'o', '--quality', 'best'], 'Unknown quality "best" (low, medium, high)'],
    [['p', 'o', '--speed', 'turbo'], 'Unknown encoder speed "turbo" (fast, balanced, slow)'],
    [['p', 'o', '--loudness', '-18'], 'Unknown loudness "-18" (streaming, podcasts, broadcast, or off)'],
  ])('refuses %j', (argv, error) => {
    expect(parseArgs(argv)).toEqual({ help: false, error });
  });

  it('answers help', () => {
    expect(parseArgs(['p', '--help'])).toEqual({ help: true });
  });

  it.each([
    ['a/b.MOV', 'prores'],
    ['x.jpeg', 'jpg'],
    ['x.tar.gz', null],
    ['noext', null],
  ])('%s implies %s', (file, format) => {
    expect(formatForPath(file)).toBe(format);
  });
});

describe('command-line settings', () => {
  const project = createProject({ width: 1920, height: 1080, fps: 25, name: 'P' });
  project.clips = [
    {
      id: 'c',
      kind: 'text',
      trackId: project.tracks[0].id,
      start: 0,
      duration: 10,
      fadeIn: 0,
      fadeOut: 0,
    } as never,
  ];
  const options = {
    projectPath: 'p',
    outputPath: 'o.gif',
    format: null,
    presetId: null,
    from: null,
    to: null,
    quality: null,
    speed: null,
    loudness: null,
  };

  it('takes the format from the extension, the preset and a range clamped to the project', () => {
    expect(cliSettings(project, options).settings.encode.format).toBe('gif');
    expect(cliSettings(project, options).settings.fps).toBe(15);
    const shorts = cliSettings(project, {
      ...options,
      outputPath: 'o.bin',
      presetId: 'yt-shorts',
      from: 2,
      to: 60,
    });
    expect(shorts.settings).toMatchObject({
      presetId: 'yt-shorts',
      range: { mode: 'custom', start: 2, end: 10 },
    });
    expect(shorts.settings.encode.format).toBe('mp4');
    expect(shorts.playhead).toBe(2);
    const thumb = cliSettings(project, { ...options, presetId: 'yt-thumb' });
    expect(thumb.settings.encode.format).toBe('jpg');
    const forced = cliSettings(project, { ...options, presetId: 'yt-thumb', format: 'png' });
    expect(forced.settings.encode.format).toBe('png');
  });

  it('defaults to the In to Out range when one is set; --from and --to override it', () => {
    const ranged = { ...project, inOut: { start: 3, end: 7 } };
    expect(cliSettings(ranged, options).settings.range).toEqual({ mode: 'inout', start: 3, end: 7 });
    expect(cliSettings(ranged, options).playhead).toBe(3);
    expect(cliSettings(ranged, { ...options, from: 1 }).settings.range).toEqual({
      mode: 'custom',
      start: 1,
      end: 10,
    });
    expect(cliSettings(project, options).settings.range).toEqual({ mode: 'all', start: 0, end: 10 });
    // said before the export, so a range default is never a surprise
    expect(rangeLine(cliSettings(ranged, options).settings)).toBe('Range: In to Out (0:03.00 to 0:07.00)');
    expect(rangeLine(cliSettings(ranged, { ...options, from: 1 }).settings)).toBeNull();
    expect(rangeLine(cliSettings(project, options).settings)).toBeNull();
  });

  it("takes the dialog's quality and encoder speed, over a preset's too", () => {
    expect(cliSettings(project, options).settings.encode).toMatchObject({
      quality: 'high',
      speed: 'balanced',
    });
    const tuned = { ...options, outputPath: 'o.mp4', quality: 'medium', speed: 'fast' } as const;
    expect(cliSettings(project, tuned).settings.encode).toMatchObject({ quality: 'medium', speed: 'fast' });
    const preset = cliSettings(project, { ...tuned, presetId: 'yt-shorts' }).settings.encode;
    expect(preset).toMatchObject({ format: 'mp4', quality: 'medium', speed: 'fast' });
  });

  it('levels to the chosen loudness, or turns a preset’s levelling off', () => {
    const mp4 = { ...options, outputPath: 'o.mp4' };
    expect(cliSettings(project, mp4).settings.encode.loudness).toBe(false);
    const podcast = cliSettings(project, { ...mp4, loudness: -16 }).settings.encode;
    expect(podcast).toMatchObject({ loudness: true, loudnessTarget: -16 });
    const shorts = cliSettings(project, { ...mp4, presetId: 'yt-shorts', loudness: 'off' }).settings.encode;
    expect(shorts.loudness).toBe(false);
  });
});

describe('progress output', () => {
  it('redraws one bar on a terminal and prints a percentage per line otherwise', () => {
    const tty: string[] = [];
    const bar = createProgressReporter({ isTTY: true, write: (t) => tty.push(t) }, 'Exporting');
    for (const f of [0, 0.001, 0.5, 1]) bar.update(f);
    bar.finish();
    expect(tty).toEqual([
      `\rExporting ${progressBar(0)}`,
      `\rExporting ${progressBar(0.5)}`,
      `\rExporting ${progressBar(1)}`,
      '\n',
    ]);
    expect(progressBar(0.5, 10)).toBe('[#####-----]  50%');
    const plain: string[] = [];
    const lines = createProgressReporter({ write: (t) => plain.push(t) }, 'Exporting');
    for (const f of [0.2, 0.2, 2]) lines.update(f);
    lines.finish();
    expect(plain).toEqual(['20%\n', '100%\n']);
  });
});
