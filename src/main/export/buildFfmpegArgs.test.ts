import { describe, expect, it } from 'vitest';
import type { EncodeSettings, ExportJob } from '../../shared/export';
import type { Asset, Clip, Project } from '../../shared/types';
import os from 'node:os';
import { DEFAULT_KEY } from '../../shared/key';
import { buildFfmpegArgs, FILTER_THREADS, GRAPH_ARGUMENT_LIMIT, rangeArgs } from './buildFfmpegArgs';
import type { OverlayFiles } from './overlaySource';

const REST = { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 };
const VIDEO: Asset = {
  id: 'a1',
  kind: 'video',
  name: 'v.mp4',
  path: '/media/v.mp4',
  duration: 10,
  width: 1920,
  height: 1080,
  hasAudio: false,
};
const IMAGE: Asset = { ...VIDEO, id: 'a2', kind: 'image', path: '/media/i.png', width: 1000, height: 1000 };

function video(fields: Partial<Clip> = {}): Clip {
  return {
    id: 'c1',
    kind: 'video',
    trackId: 't1',
    assetId: 'a1',
    start: 2,
    duration: 3,
    inPoint: 1,
    volume: 1,
    fadeIn: 0,
    fadeOut: 0,
    transform: { ...REST },
    ...fields,
  } as Clip;
}

function makeJob(
  clips: Clip[],
  fields: Partial<ExportJob> = {},
  encode: Partial<EncodeSettings> = {},
): ExportJob {
  const project: Project = {
    version: 1,
    name: 'p',
    width: 1920,
    height: 1080,
    fps: 30,
    background: '#000000',
    assets: [VIDEO, IMAGE],
    tracks: [
      { id: 't1', kind: 'visual', disabled: false },
      { id: 't2', kind: 'visual', disabled: false },
      { id: 'ta', kind: 'audio', disabled: false },
    ],
    clips,
  };
  return {
    project,
    outputPath: '/out/x.mp4',
    width: 1920,
    height: 1080,
    fps: 30,
    encode: {
      format: 'mp4',
      quality: 'high',
      bitrate: null,
      speed: 'balanced',
      hardware: false,
      keyframeSec: null,
      audio: false,
      audioKbps: 192,
      sampleRate: 48000,
      channels: 2,
      loudness: false,
      ...encode,
    },
    frame: null,
    range: { start: 0, end: 5 },
    title: '',
    overlays: [],
    ...fields,
  };
}

function build(job: ExportJob, overlays = new Map<string, OverlayFiles>()) {
  const { args, files } = buildFfmpegArgs(job, overlays, '/work');
  const graph = args[args.indexOf('-filter_complex') + 1];
  return { args, files, chains: graph.split(';') };
}

describe('picture graph', () => {
  it('builds one plain video layer', () => {
    const { args, chains } = build(makeJob([video()]));
    expect(args.slice(0, 8)).toEqual([
      '-hide_banner',
      '-y',
      // half a second before the in point, so the frame showing there is read, and a frame past the end
      '-ss',
      '0.5',
      '-t',
      '3.533333',
      '-i',
      'file:/media/v.mp4',
    ]);
    // a plain full-frame clip on the lowest track is the picture itself, after the background before it
    expect(chains).toEqual([
      'color=c=0x000000:s=1920x1080:r=30:d=2,trim=end_frame=60,format=yuv420p[g0]',
      '[0:v]setpts=PTS-0.5/TB-0.001/TB,fps=30:start_time=0:round=up,scale=1920:1080,format=yuv420p,' +
        'tpad=stop=-1:stop_mode=add:color=0x000000,trim=end_frame=90[j1]',
      '[g0][j1]concat=n=2:v=1:a=0[base]',
      '[base]colorspace=all=bt709:iall=bt601-6-625:range=tv:fast=1,format=yuv420p[vout]',
    ]);
    expect(args.slice(-8)).toEqual([
      ...['-t', '5', '-frames:v', '150'],
      ...['-progress', 'pipe:1', '-nostats', 'file:/out/x.mp4'],
    ]);
  });

  it.each<[string, Partial<Clip>]>([
    ['scaled', { transform: { ...REST, scale: 0.9 } }],
    ['cut between frames', { start: 2.01 }],
    ['faded in', { fadeIn: 0.5 }],
    ['coloured', { effects: { brightness: 1.2, contrast: 1, saturation: 1, sepia: 0, hue: 0, blur: 0 } }],
    ['starting after its source ends', { inPoint: 60 }],
  ])('lays a %s clip of the lowest track over the canvas', (_name, fields) => {
    const { chains } = build(makeJob([video(fields)]));
    expect(chains[0]).toMatch(/^color=c=0x000000:s=1920x1080:r=30:d=[\d.]+\[bg\]$/);
    expect(chains.filter((c) => c.includes('overlay='))).toHaveLength(1);
  });

  it('gives each decoder two threads once there are more than two video inputs', () => {
    const one = build(makeJob([video()])).args;
    expect(one).not.toContain('-threads');
    const three = build(makeJob([0, 1, 2].map((k) => video({ id: `c${k}`, start: k, duration: 1 })))).args;
    expect(three.filter((a, n) => a === '-threads' && three[n + 1] === '2')).toHaveLength(3);
  });

  it('bounds a part to its threads and leaves its index at the end', () => {
    const clips = [video(), video({ id: 'c2', trackId: 't1', transform: { ...REST, scale: 0.4 } })];
    const { args } = buildFfmpegArgs(makeJob(clips), new Map(), '/work', null, {
      decoderThreads: 1,
      encoderThreads: 3,
    });
    const threads = args.flatMap((a, n) => (a === '-threads' ? [{ at: n, count: args[n + 1] }] : []));
    // one for each of the two video inputs, one for the encoder after the mappings
    expect(threads.map((t) => t.count)).toEqual(['1', '1', '3']);
    expect(threads[1].at).toBeLessThan(args.indexOf('-filter_complex'));
    expect(threads[2].at).toBeGreaterThan(args.indexOf('-map'));
    expect(args).not.toContain('-movflags');
    expect(build(makeJob(clips)).args).toContain('-movflags');
  });

  it.each<[string, Clip[], number | undefined, number]>([
    ['a graph without a key', [video()], undefined, FILTER_THREADS],
    ['a keyed graph', [video({ chromaKey: { ...DEFAULT_KEY } })], undefined, os.availableParallelism()],
    ['a keyed part of seven cores', [video({ chromaKey: { ...DEFAULT_KEY } })], 7, 7],
    ['a keyed part of two cores', [video({ chromaKey: { ...DEFAULT_KEY } })], 2, FILTER_THREADS],
  ])('gives %s its filter threads', (_name, clips, partThreads, threads) => {
    const part = partThreads ? { decoderThreads: 2, encoderThreads: partThreads } : undefined;
    const { args } = buildFfmpegArgs(makeJob(clips), new Map(), '/work', null, part);
    expect(args[args.indexOf('-filter_complex_threads') + 1]).toBe(String(Math.max(FILTER_THREADS, threads)));
  });

  it('keeps the canvas for outputs blended in RGB', () => {
    const job = makeJob([video()]);
    job.encode = { ...job.encode, format: 'gif' };
    expect(build(job).chains[0]).toBe('color=c=0x000000:s=1920x1080:r=30:d=5[bg]');
  });

  it('draws the second track first and leaves out disabled tracks and effect clips', () => {
    const job = makeJob([
      video({ id: 'top', trackId: 't1', start: 0 }),
      video({ id: 'bottom', trackId: 't2', start: 1, inPoint: 7 }),
      { id: 'fx', kind: 'effect', trackId: 't1', start: 0, duration: 1, fadeIn: 0, fadeOut: 0, fx: 'bw' },
    ]);
    const { args } = build(job);
    expect(args.filter((a) => a === '-ss')).toHaveLength(2);
    expect(args[args.indexOf('-ss') + 1]).toBe('6.5');
    job.project.tracks[1].disabled = true;
    const again = build(job);
    expect(again.chains.filter((c) => c.includes('overlay='))).toHaveLength(0);
    expect(again.chains.at(-2)).toBe('[j0][g1]concat=n=2:v=1:a=0[base]');
    expect(again.args[again.args.indexOf('-ss') + 1]).toBe('0.5');
  });

  it.each<[string, Partial<Clip>, string[], string[]]>([
    [
      'speed 2 reads twice the source',
      { speed: 2, duration: 4 },
      ['setpts=(PTS-0.5/TB)/2-0.001/TB,fps=30:start_time=0:round=up'],
      ['-t', '8.566667'],
    ],
    [
      'rotation 45 is warped onto its exact rectangle',
      { transform: { ...REST, rotation: 45 } },
      ['scale=1920:1080', ':2:2:color=black@0', 'perspective=', ':sense=destination'],
      [],
    ],
    [
      'opacity 0.5 needs the RGB stage',
      { transform: { ...REST, opacity: 0.5 } },
      ['format=rgba', 'colorchannelmixer=aa=0.5'],
      [],
    ],
    [
      'fades on transparency',
      { fadeIn: 0.5, fadeOut: 1 },
      ['fade=t=in:st=0:d=0.5:alpha=1', 'fade=t=out:st=2:d=1:alpha=1'],
      [],
    ],
    [
      'crop',
      { crop: { left: 0.1, right: 0.2, top: 0, bottom: 0.5 } },
      ['crop=w=iw*0.7:h=ih*0.5:x=iw*0.1:y=ih*0', 'scale=1344:540'],
      [],
    ],
    [
      'brightness, contrast and saturation',
      { effects: { brightness: 1.2, contrast: 0.8, saturation: 0, sepia: 0, hue: 0, blur: 5 } },
      [
        'format=rgba',
        "lutrgb=r='clip((clip(val*1.2,0,255)-127.5)*0.8+127.5,0,255)':g='clip((clip(val*1.2,0,255)-127.5)*0.8+127.5,0,255)':b='clip((clip(val*1.2,0,255)-127.5)*0.8+127.5,0,255)'",
        'colorchannelmixer=rr=0.213:rg=0.715:rb=0.072:gr=0.213:gg=0.715:gb=0.072:br=0.213:bg=0.715:bb=0.072',
        'gblur=sigma=5',
      ],
      [],
    ],
  ])('%s', (_name, fields, filters, inputArgs) => {
    const { args, chains } = build(makeJob([video(fields)]));
    const layer = chains[1].split(',');
    for (const f of filters) expect(layer.join(',')).toContain(f);
    for (let k = 0; k < inputArgs.length; k += 2)
      expect(args[args.indexOf(inputArgs[k]) + 1]).toBe(inputArgs[k + 1]);
  });

  it('adds no rotation for whole turns and no mixer at full opacity', () => {
    for (const rotation of [360, -720, 0]) {
      const { chains } = build(makeJob([video({ transform: { ...REST, rotation } })]));
      expect(chains[1]).not.toContain('rotate');
      expect(chains[1]).not.toContain('colorchannelmixer');
    }
  });

  it('limits effect ranges to the time the effect layer covers', () => {
    const clip = video({
      fxRanges: [
        { from: 1, to: 2, effects: { brightness: 1, contrast: 1, saturation: 1, sepia: 1, hue: 0, blur: 0 } },
      ],
    });
    const { chains } = build(makeJob([clip]));
    expect(chains[1]).toContain(
      "colorchannelmixer=rr=0.393:rg=0.769:rb=0.189:gr=0.349:gg=0.686:gb=0.168:br=0.272:bg=0.534:bb=0.131:enable='between(t,0.983333,1.983333)'",
    );
    expect(chains[1]).toContain('format=rgba');
  });

  it('places a contained image by its centre', () => {
    const image = { ...video(), kind: 'image', assetId: 'a2', transform: { ...REST, x: 0.25 } } as Clip;
    const { args, chains } = build(makeJob([image]));
    // a picture decoded once needs no decoder thread per core
    expect(args.slice(2, 8)).toEqual(['-threads', '1', '-framerate', '30', '-i', 'file:/media/i.png']);
    // 3 s at 30 fps from one decoded picture
    expect(chains[1]).toBe('[0:v]loop=loop=89:size=1:start=0,setpts=N[m0]');
    expect(chains[2]).toBe('[m0]scale=1080:1080,format=yuva420p,setpts=PTS-STARTPTS+60/30/TB[v0]');
    expect(chains[3]).toContain('overlay=x=480-overlay_w/2:y=540-overlay_h/2');
  });

  it('finishes straight from the canvas without picture clips', () => {
    const { chains } = build(makeJob([{ ...video(), kind: 'audio', trackId: 'ta' } as Clip]));
    expect(chains).toEqual([
      'color=c=0x000000:s=1920x1080:r=30:d=5[bg]',
      '[bg]colorspace=all=bt709:iall=bt601-6-625:range=tv:fast=1,format=yuv420p[vout]',
    ]);
  });
});

describe('text and emoji sources', () => {
  const text = { ...video(), id: 'tx', kind: 'text', start: 1, duration: 2 } as Clip;
  const still = '/work/overlay0.png';

  it('joins the intro run and the held still, decoded once, at the box offset', () => {
    const files = new Map([
      [
        'tx',
        { x: 40, y: 20, still, intro: { pattern: '/work/overlay0_in_%04d.png', count: 6 }, outro: null },
      ],
    ]);
    const { args, chains } = build(makeJob([text]), files);
    expect(args.slice(2, 16)).toEqual([
      ...['-threads', '1', '-framerate', '30', '-start_number', '0', '-i', '/work/overlay0_in_%04d.png'],
      ...['-threads', '1', '-framerate', '30', '-i', still],
    ]);
    // 1.8 s at 30 fps: 54 frames, the decoded one and 53 repeats
    expect(chains[1]).toBe('[1:v]loop=loop=53:size=1:start=0,setpts=N[h0]');
    // stamped again on the frame grid: the join's own stamps end each run a microsecond late
    expect(chains[2]).toBe('[0:v][h0]concat=n=2:v=1:a=0,settb=1/30,setpts=N[s0]');
    expect(chains[3]).toBe('[s0]format=yuva420p,setpts=PTS-STARTPTS+30/30/TB[v0]');
    // enabled from half a frame before its first frame to half a frame before its end
    expect(chains[4]).toBe(
      "[bg][v0]overlay=x=40:y=20:eof_action=pass:enable='between(t,0.983333,2.983333)'[o0]",
    );
  });

  it('leaves out a clip without images, or too short to show', () => {
    expect(build(makeJob([text])).chains).toHaveLength(2);
    const short = { ...text, duration: 0.01 } as Clip;
    const files = new Map([['tx', { x: 0, y: 0, still, intro: null, outro: null }]]);
    expect(build(makeJob([short]), files).chains).toHaveLength(2);
  });
});

describe('keyframed layers', () => {
  it('wires the scripts through the composite and the layer', () => {
    const clip = video({
      keyframes: {
        x: [
          { id: 'k1', time: 0, value: 0.2, curve: [0, 0, 1, 1] },
          { id: 'k2', time: 1, value: 0.8, curve: null },
        ],
      },
    });
    const { chains, files } = build(makeJob([clip]));
    expect(files.map((f) => f.path)).toEqual(['/work/layer0.cmd', '/work/overlay0.cmd']);
    const layer = chains[1];
    expect(
      layer.startsWith(
        "[0:v]setpts=PTS-0.5/TB-0.001/TB,fps=30:start_time=0:round=up,sendcmd=f='/work/layer0.cmd',format=rgba," +
          'scale=1920:1080:flags=bilinear,format=gbrap,pad=1924:1084:2:2:color=black@0,perspective=x0=',
      ),
    ).toBe(true);
    expect(
      layer.endsWith(
        ':sense=destination:eval=frame,colorchannelmixer@ka0=aa=1,setpts=PTS-STARTPTS+60/30/TB[v0]',
      ),
    ).toBe(true);
    // the first frame's picture on whole pixels, the second 0.4 pixels on (38.4 pixels a frame)
    expect(layer).toContain("x0='if(lt(in,16),if(lt(in,8),if(lt(in,4),if(lt(in,2),0,if(lt(in,3),0.4,0.8))");
    expect(chains[2]).toBe("[bg]sendcmd=f='/work/overlay0.cmd'[t0]");
    expect(chains[3]).toBe(
      "[t0][v0]overlay@ko0=x=0:y=0:eval=frame:eof_action=pass:enable='between(t,1.983333,4.983333)'[o0]",
    );
  });
});

describe('a long graph', () => {
  it('is read from a work file, and a short one stays an argument', () => {
    // a minute of a slow zoom: a warp lookup of every frame
    const moving = video({
      duration: 60,
      keyframes: {
        scale: [
          { id: 'k1', time: 0, value: 1, curve: [0.42, 0, 0.58, 1] },
          { id: 'k2', time: 60, value: 1.5, curve: null },
        ],
      },
    });
    const long = buildFfmpegArgs(makeJob([moving]), new Map(), '/work');
    expect(long.args).not.toContain('-filter_complex');
    const at = long.args.indexOf('-filter_complex_script');
    expect(long.args[at + 1]).toBe('file:/work/graph.txt');
    const file = long.files.find((f) => f.path === '/work/graph.txt');
    expect(file?.content.length).toBeGreaterThan(GRAPH_ARGUMENT_LIMIT);
    expect(file?.content).toContain(':sense=destination:eval=frame');
    const short = buildFfmpegArgs(makeJob([video()]), new Map(), '/work');
    expect(short.args).toContain('-filter_complex');
    expect(short.files.map((f) => f.path)).not.toContain('/work/graph.txt');
  });
});

describe('output range', () => {
  const encode = (format: EncodeSettings['format']) => ({ format }) as EncodeSettings;
  it.each<[string, EncodeSettings['format'], number, number, string[]]>([
    ['whole project', 'mp4', 0, 5, ['-t', '5', '-frames:v', '150']],
    ['a part', 'mp4', 1.5, 4, ['-ss', '1.5', '-t', '2.5', '-frames:v', '75']],
    // the first frame's time rounded down, so that the frame is kept; the frames counted
    ['a part on frames', 'mp4', 98 / 30, 195 / 30, ['-ss', '3.266666', '-t', '3.233333', '-frames:v', '97']],
    // from the first frame after a start between frames, the sound with it
    ['a part between frames', 'mp4', 0.51, 11, ['-ss', '0.533333', '-t', '10.466667', '-frames:v', '314']],
    ['sound only', 'mp3', 0.51, 4, ['-ss', '0.51', '-t', '3.49']],
    ['still at the playhead', 'png', 3.25, 3.25, ['-ss', '3.25', '-frames:v', '1', '-update', '1']],
    ['still at 0', 'jpg', 0, 0, ['-frames:v', '1', '-update', '1']],
  ])('%s', (_name, format, start, end, args) => {
    expect(rangeArgs({ encode: encode(format), range: { start, end }, fps: 30 })).toEqual(args);
  });
});

describe('failures', () => {
  it.each<[string, ExportJob, string]>([
    [
      'a three-digit colour',
      { ...makeJob([video()]), project: { ...makeJob([]).project, background: '#FFF' } },
      'Invalid background color in project',
    ],
    [
      'a colour name',
      { ...makeJob([video()]), project: { ...makeJob([]).project, background: 'red' } },
      'Invalid background color in project',
    ],
    [
      'a missing asset',
      makeJob([video({ assetId: 'nope' } as Partial<Clip>)]),
      'A clip refers to media that is not in the project',
    ],
    [
      'opacity not a number',
      makeJob([video({ transform: { ...REST, opacity: Number.NaN } })]),
      'Invalid numeric value in project: NaN',
    ],
  ])('%s', (_name, job, message) => {
    expect(() => build(job)).toThrow(message);
  });
});
