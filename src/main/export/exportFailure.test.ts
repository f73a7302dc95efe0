import { describe, expect, it } from 'vitest';
import { exportFailureMessage, outputErrorMessage, UNKNOWN_FAILURE } from './exportFailure';

const context = {
  output: '/out/My film.part.mp4',
  folder: '/out',
  inputs: [
    { path: '/media/a.mp4', name: 'a.mp4' },
    { path: '/media/data.mp4', name: 'Holiday.mp4' },
  ],
};

const X264_STATS = [
  '[libx264 @ 0x5] frame I:1     Avg QP:20.00  size: 12345',
  '[libx264 @ 0x5] kb/s:6457.72',
  'Conversion failed!',
].join('\n');

describe('exportFailureMessage', () => {
  it.each<[string, string, string]>([
    [
      'a full disk behind the encoder statistics',
      `av_interleaved_write_frame(): No space left on device\nError writing trailer of file:/out/My film.part.mp4: No space left on device\n${X264_STATS}`,
      'Not enough disk space to export',
    ],
    ['a quota', 'file:/out/My film.part.mp4: Disk quota exceeded', 'Not enough disk space to export'],
    ['a read-only output', 'file:/out/My film.part.mp4: Read-only file system', "Can't write to /out"],
    ['an output without permission', 'file:/out/My film.part.mp4: Permission denied', "Can't write to /out"],
    ['a missing input', 'file:/media/a.mp4: No such file or directory', 'a.mp4 could not be read'],
    [
      'an input that is not media, by the name the user knows',
      '[mov @ 0x1] moov atom not found\nfile:/media/data.mp4: Invalid data found when processing input',
      'Holiday.mp4 could not be read',
    ],
    [
      'an input newer ffmpeg reports on two lines',
      'Error opening input file file:/media/a.mp4.',
      'a.mp4 could not be read',
    ],
    [
      'anything else: ffmpeg’s own reason, without the statistics after it',
      `Some filter went wrong\n${X264_STATS}`,
      'ffmpeg stopped with an error: Some filter went wrong (the details are in the log)',
    ],
    [
      'a reason before a last line that gives none, the component’s address dropped',
      [
        "Input #0, wav, from 'file:/media/a.wav':",
        '  Stream #0:0: Audio: pcm_s16le, 44100 Hz, mono',
        '[libx264 @ 0x55d0c1a2b3c0] width not divisible by 2 (1081x1920)',
        '[vost#0:0/libx264 @ 0x55d0c1a2b400] Error while opening encoder - maybe incorrect parameters',
        '[out#0/mp4 @ 0x55d0c1a2b500] Nothing was written into output file, because at least one of its streams received no packets.',
        'frame=    0 fps=0.0 q=0.0 Lsize=       0KiB',
        'Conversion failed!',
      ].join('\n'),
      'ffmpeg stopped with an error: vost#0:0/libx264: Error while opening encoder - maybe incorrect parameters (the details are in the log)',
    ],
    [
      'a stream the graph asks for and the input lacks',
      "  Stream #0:0: Audio: pcm_s16le\nStream specifier ':v' in filtergraph description [0:v]null[v] matches no streams.",
      "ffmpeg stopped with an error: Stream specifier ':v' in filtergraph description [0:v]null[v] matches no streams. (the details are in the log)",
    ],
    [
      'a long filter graph in the line, shortened so the reason shows',
      `Stream specifier ':v' in filtergraph description ${'[0:v]scale=1440:1080,format=yuva420p'.repeat(4)} matches no streams.`,
      "ffmpeg stopped with an error: Stream specifier ':v' in filtergraph description … matches no streams. (the details are in the log)",
    ],
    ['nothing at all', '', UNKNOWN_FAILURE],
    ['only statistics', X264_STATS, UNKNOWN_FAILURE],
  ])('%s', (_name, stderr, expected) => {
    expect(exportFailureMessage(stderr, context)).toBe(expected);
  });
});

describe('outputErrorMessage', () => {
  it.each([
    ['ENOSPC', 'Not enough disk space to export'],
    ['EDQUOT', 'Not enough disk space to export'],
    ['EACCES', "Can't write to /out"],
    ['EROFS', "Can't write to /out"],
    ['EISDIR', "Can't write to /out"],
  ])('%s', (code, expected) => {
    expect(outputErrorMessage(Object.assign(new Error(code), { code }), '/out')).toBe(expected);
  });
});
