import { describe, expect, it } from 'vitest';
import * as media from '../../../test/exportMedia';
import { buildFfmpegArgs, rangeArgs } from './buildFfmpegArgs';
import { gifPasses } from './gifPasses';

function gifJob(range = { start: 0, end: 2 }) {
  const p = media.project({
    assets: [media.asset('a', '/media/v.mp4')],
    clips: [media.videoClip({ assetId: 'a', trackId: 't1', duration: 3 })],
  });
  return media.job(p, '/out/x.gif', { encode: media.encode({ format: 'gif' }), fps: 15, range });
}

describe('a GIF in two passes', () => {
  it('composites the range into a lossless work file, then makes the palette of it alone', () => {
    const job = gifJob({ start: 0.5, end: 2 });
    const { args } = buildFfmpegArgs(job, new Map(), '/work');
    const passes = gifPasses(args, job, '/work/gif.nut')!;
    const graph = args[args.indexOf('-filter_complex') + 1]!;
    const first = passes.composite[passes.composite.indexOf('-filter_complex') + 1]!;
    expect(first).not.toMatch(/palettegen|paletteuse/);
    expect(graph.startsWith(first)).toBe(true);
    const map = passes.composite.lastIndexOf('-map');
    expect(passes.composite.slice(map + 2)).toEqual([
      ...['-c:v', 'ffv1', '-level', '3', '-r', '15'],
      ...rangeArgs(job),
      ...['-progress', 'pipe:1', '-nostats', '-f', 'nut', 'file:/work/gif.nut'],
    ]);
    expect(passes.palette.slice(0, 6)).toEqual([
      '-hide_banner',
      '-y',
      '-i',
      'file:/work/gif.nut',
      '-filter_complex',
      passes.palette[5],
    ]);
    expect(passes.palette[5]).toMatch(
      /^\[0:v\]split\[ga\]\[gb\];\[ga\]palettegen=.*\[gp\];\[gb\]\[gp\]paletteuse=.*\[vout\]$/,
    );
    // the GIF's own encoder arguments and target, without the range the work file already has
    expect(passes.palette).toContain('-loop');
    expect(passes.palette).not.toContain('-ss');
    expect(passes.palette).not.toContain('-frames:v');
    expect(passes.palette.at(-1)).toBe('file:/out/x.gif');
  });

  it('answers null for arguments without a palette', () => {
    const job = gifJob();
    job.encode = media.encode({ format: 'mp4' });
    const { args } = buildFfmpegArgs(job, new Map(), '/work');
    expect(gifPasses(args, job, '/work/gif.nut')).toBeNull();
  });
});
