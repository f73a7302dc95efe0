import { describe, expect, it } from 'vitest';
import type { VideoClip } from '../../shared/types';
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
    const command = buildFfmpegArgs(job, new Map(), '/work');
    const { args } = command;
    const passes = gifPasses(command, job, '/work/gif.nut')!;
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

  it('keeps two passes when a long graph is read from a work file', () => {
    // a slow zoom over a minute writes a lookup of every frame into the graph
    const job = gifJob({ start: 0, end: 60 });
    const clip = job.project.clips[0] as VideoClip;
    clip.duration = 60;
    job.project.assets[0]!.duration = 60;
    clip.keyframes = {
      scale: [
        { id: 'k1', time: 0, value: 1, curve: [0.42, 0, 0.58, 1] },
        { id: 'k2', time: 60, value: 1.5, curve: null },
      ],
    };
    const command = buildFfmpegArgs(job, new Map(), '/work');
    const script = command.args.indexOf('-filter_complex_script');
    expect(script).toBeGreaterThan(0);
    const passes = gifPasses(command, job, '/work/gif.nut')!;
    expect(passes.composite[script + 1]).toBe('file:/work/graph.txt');
    const first = passes.files.find((f) => f.path === '/work/graph.txt')!.content;
    const whole = command.files.find((f) => f.path === '/work/graph.txt')!.content;
    expect(first).not.toMatch(/palettegen|paletteuse/);
    expect(whole.startsWith(first)).toBe(true);
    expect(passes.palette[5]).toMatch(/palettegen.*paletteuse/);
  });

  it('answers null for arguments without a palette', () => {
    const job = gifJob();
    job.encode = media.encode({ format: 'mp4' });
    expect(gifPasses(buildFfmpegArgs(job, new Map(), '/work'), job, '/work/gif.nut')).toBeNull();
  });
});
