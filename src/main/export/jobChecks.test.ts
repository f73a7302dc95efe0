/*
 * Runs tables of input and expected result through three pure functions. The job rows each
 * override fields of one valid job; the other two tables hold pieces of ffmpeg text, which double
 * as the test names.
 */
import { describe, expect, it } from 'vitest';
import type { ExportJob } from '../../shared/export';
import { invalidJobReason, lastErrorLine, lastOutTime } from './jobChecks';

/**
 * Holds just the five fields invalidJobReason reads, hence the double cast; a check on a further
 * field needs a value here too.
 */
const GOOD = { width: 1920, height: 1080, fps: 30, frame: null, overlays: [] } as unknown as ExportJob;

describe('invalidJobReason', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a good job', {}, null],
    ['a fractional width', { width: 1919.5 }, 'Invalid export size'],
    ['a zero height', { height: 0 }, 'Invalid export size'],
    ['a width given as text', { width: '1920' }, 'Invalid export size'],
    ['fps 0', { fps: 0 }, 'Invalid frame rate'],
    ['fps NaN', { fps: Number.NaN }, 'Invalid frame rate'],
    ['fps Infinity', { fps: Number.POSITIVE_INFINITY }, 'Invalid frame rate'],
    ['a bad output frame', { frame: { width: 1080, height: -1, fit: 'fit' } }, 'Invalid output frame'],
    ['a numeric clip id', { overlays: [{ clipId: 7 }] }, 'Invalid clip id in project'],
    ['size before rate', { width: 0, fps: 0 }, 'Invalid export size'],
  ])('%s', (_name, fields, reason) => {
    expect(invalidJobReason({ ...GOOD, ...fields } as ExportJob)).toBe(reason);
  });
});

describe('lastErrorLine', () => {
  it.each([
    ['a\nb\nc\nd\n\n\n', 'b\nc\nd'],
    ['  only line  ', 'only line'],
    ['\n \n', 'ffmpeg failed'],
    ['x\r\ny\r\n', 'x\ny'],
  ])('%j', (stderr, text) => {
    expect(lastErrorLine(stderr)).toBe(text);
  });
});

describe('lastOutTime', () => {
  // The last match wins, so 1000000 and then 2500000 microseconds give 2.5. "N/A" has no digits to
  // match and yields null rather than NaN.
  it.each<[string, number | null]>([
    ['out_time_us=1000000\nprogress=continue\nout_time_us=2500000\n', 2.5],
    ['out_time_us=N/A\nprogress=continue\n', null],
    ['frame=3\n', null],
    ['out_time_us=-5000\n', -0.005],
  ])('%j', (piece, seconds) => {
    expect(lastOutTime(piece)).toBe(seconds);
  });
});
