import { describe, expect, it } from 'vitest';
import type { ExportJob } from '../../shared/export';
import type { Asset, Clip } from '../../shared/types';
import { addAudioMix, audioSpeedFilters } from './audioMix';
import { GraphBuilder } from './graphBuilder';

const SOUND: Asset = {
  id: 's',
  kind: 'audio',
  name: 's.wav',
  path: '/m/s.wav',
  duration: 9,
  width: 0,
  height: 0,
  hasAudio: true,
};
const MUTE_VIDEO: Asset = {
  ...SOUND,
  id: 'v',
  kind: 'video',
  path: '/m/v.mp4',
  width: 64,
  height: 64,
  hasAudio: false,
};

function clip(fields: Partial<Clip>): Clip {
  return {
    id: crypto.randomUUID(),
    kind: 'audio',
    trackId: 'ta',
    assetId: 's',
    start: 1.5,
    duration: 4,
    inPoint: 0,
    volume: 0.8,
    fadeIn: 0,
    fadeOut: 0,
    ...fields,
  } as Clip;
}

function mix(clips: Clip[], loudness = false, end = 6) {
  const all = [...clips, clip({ kind: 'text', trackId: 'tv', start: 0, duration: end } as Partial<Clip>)];
  const job = {
    project: {
      assets: [SOUND, MUTE_VIDEO],
      tracks: [
        { id: 'tv', kind: 'visual', disabled: false },
        { id: 'ta', kind: 'audio', disabled: false },
        { id: 'off', kind: 'audio', disabled: true },
      ],
      clips: all,
    },
    encode: { loudness },
  } as unknown as ExportJob;
  const graph = new GraphBuilder('/w');
  addAudioMix(graph, job, new Map(job.project.assets.map((a) => [a.id, a])));
  return graph;
}

describe('audio mix', () => {
  it('trims, levels, fades and delays one clip', () => {
    const graph = mix([clip({ fadeIn: 0.5 })]);
    expect(graph.inputArgs).toEqual(['-ss', '0', '-t', '4', '-i', 'file:/m/s.wav']);
    expect(graph.chains).toEqual([
      '[0:a]asetpts=PTS-STARTPTS,aformat=sample_rates=48000:channel_layouts=stereo,volume=0.8,afade=t=in:st=0:d=0.5,adelay=delays=72000S:all=1[a0]',
      '[a0]amix=inputs=1:duration=longest:normalize=0,apad,atrim=0:6[aout]',
    ]);
  });

  it.each<[string, Partial<Clip>]>([
    ['muted', { volume: 0 }],
    ['on a disabled track', { trackId: 'off' }],
    ['a video without sound', { kind: 'video', assetId: 'v' } as Partial<Clip>],
  ])('a clip %s adds nothing and the mix is silence', (_name, fields) => {
    const graph = mix([clip(fields)], true);
    expect(graph.inputArgs).toEqual([]);
    expect(graph.chains).toEqual(['anullsrc=r=48000:cl=stereo,atrim=0:6[aout]']);
  });

  it('sums two clips at full level and normalises loudness when asked', () => {
    const graph = mix([clip({ volume: 1 }), clip({ volume: 1, start: 2.0004, speed: 3 })], true);
    expect(graph.chains[1]).toContain('atempo=2,atempo=1.5,');
    expect(graph.chains[1]).toContain('adelay=delays=96019S:all=1');
    expect(graph.inputArgs.slice(6)).toEqual(['-ss', '0', '-t', '12', '-i', 'file:/m/s.wav']);
    expect(graph.chains[2]).toBe(
      '[a0][a1]amix=inputs=2:duration=longest:normalize=0,apad,atrim=0:6,loudnorm=I=-14:TP=-1.5:LRA=11,aresample=48000[aout]',
    );
  });

  it.each([Number.NaN, '0.5;x', undefined])('refuses a volume of %s', (volume) => {
    expect(() => mix([clip({ volume } as unknown as Partial<Clip>)])).toThrow(
      /^Invalid numeric value in project: /,
    );
  });

  it('places and seeks pieces cut on frames to the sample, where they meet', () => {
    // two pieces of one take cut at frame 151 of 30 fps: 5.0333… s, between two milliseconds
    const at = 151 / 30;
    const graph = mix([
      clip({ start: 0, duration: at }),
      clip({ start: at, duration: 1, inPoint: at + 0.5 }),
    ]);
    expect(graph.inputArgs.slice(6, 10)).toEqual(['-ss', '5.533333', '-t', '1']);
    expect(graph.chains[1]).toContain('adelay=delays=241600S:all=1');
    expect(graph.inputArgs.slice(0, 4)).toEqual(['-ss', '0', '-t', '5.033333']);
  });
});

describe('audioSpeedFilters', () => {
  it.each<[number, string[]]>([
    [1, []],
    [3, ['atempo=2', 'atempo=1.5']],
    [0.25, ['atempo=0.5', 'atempo=0.5']],
    [4, ['atempo=2', 'atempo=2']],
    [1.5, ['atempo=1.5']],
    [0.3, ['atempo=0.5', 'atempo=0.6']],
  ])('speed %s', (speed, filters) => {
    expect(audioSpeedFilters(speed)).toEqual(filters);
  });

  it.each([0, -2, Number.POSITIVE_INFINITY])('refuses %s', (speed) => {
    expect(() => audioSpeedFilters(speed)).toThrow(/^Invalid numeric value in project: /);
  });
});
