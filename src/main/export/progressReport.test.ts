import { describe, expect, it } from 'vitest';
import type { ExportJob } from '../../shared/export';
import { NO_REPORT, progressShare, readProgress } from './progressReport';

const job = (format: ExportJob['encode']['format'], start = 0, end = 10) =>
  ({ encode: { format }, range: { start, end }, fps: 30 }) as Pick<ExportJob, 'encode' | 'range' | 'fps'>;

describe('progress of one ffmpeg run', () => {
  it('reads the last frame count and time of whole report lines', () => {
    const piece = 'frame=12\nout_time_us=-66602\nprogress=continue\nframe=57\nout_time_us=1500000\n';
    expect(readProgress(NO_REPORT, piece)).toEqual({ frames: 57, outTime: 1.5 });
    expect(readProgress({ frames: 57, outTime: 1.5 }, 'bitrate=N/A\n')).toEqual({ frames: 57, outTime: 1.5 });
  });

  it.each<[string, ReturnType<typeof job>, { frames: number | null; outTime: number | null }, number]>([
    // x264 takes 57 frames before it writes the first: the frames handed over count from the start
    ['a picture whose encoder holds frames back', job('mp4'), { frames: 57, outTime: -0.07 }, 57 / 300 / 2],
    ['half handed over, a quarter written', job('mp4'), { frames: 150, outTime: 2.5 - 1 / 30 }, 0.375],
    [
      'all written: the last frame starts a frame before the end',
      job('mp4'),
      { frames: 300, outTime: 10 - 1 / 30 },
      1,
    ],
    ['a range later in the timeline', job('hevc', 20, 30), { frames: 150, outTime: 5 - 1 / 30 }, 0.5],
    ['sound by its time alone', job('mp3'), { frames: null, outTime: 2.5 }, 0.25],
    ['a still by its time alone', job('png', 1, 1), { frames: 1, outTime: 0 }, 0],
    ['nothing yet', job('gif'), NO_REPORT, 0],
    ['never past the end', job('webm'), { frames: 400, outTime: 12 }, 1],
  ])('%s', (_name, j, report, expected) => {
    expect(progressShare(report, j)).toBeCloseTo(expected, 9);
  });
});
