import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../src/compositor/plan/exportPlan';
import { withTransitions } from '../src/compositor/transitions/expand';
import type { EncodeSettings, ExportJob } from '../src/shared/export';
import type { Asset, Clip, Project, TransitionKind } from '../src/shared/types';
import { buildFfmpegArgs } from '../src/main/export/buildFfmpegArgs';
import { planSegments, segmentJob } from '../src/main/export/segments';
import { blurFilters, easedShare, xfadeFilter } from '../src/main/export/transitionLayers';

const REST = { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 };
const VIDEO: Asset = {
  id: 'v',
  kind: 'video',
  name: 'v.mp4',
  path: '/media/v.mp4',
  duration: 30,
  width: 1920,
  height: 1080,
  hasAudio: true,
};

const clip = (id: string, start: number, duration: number, fields: Partial<Clip> = {}): Clip =>
  ({
    id,
    kind: 'video',
    trackId: 't1',
    assetId: 'v',
    start,
    duration,
    inPoint: 5,
    volume: 1,
    fadeIn: 0,
    fadeOut: 0,
    transform: { ...REST },
    ...fields,
  }) as Clip;

function job(clips: Clip[], kinds: TransitionKind[], encode: Partial<EncodeSettings> = {}): ExportJob {
  const project: Project = {
    version: 2,
    name: 'p',
    width: 1920,
    height: 1080,
    fps: 30,
    background: '#000000',
    assets: [VIDEO],
    tracks: [{ id: 't1', kind: 'visual', disabled: false }],
    clips,
    transitions: kinds.map((kind, k) => ({
      id: `x${k}`,
      kind,
      fromClipId: clips[k].id,
      toClipId: clips[k + 1].id,
      duration: 0.5,
      easing: 'linear',
    })),
  };
  const end = clips.reduce((m, c) => Math.max(m, c.start + c.duration), 0);
  return {
    project: withTransitions(project),
    outputPath: '/out/x.mp4',
    width: 1920,
    height: 1080,
    fps: 30,
    encode: { ...defaultSettings(1920, 1080, 30).encode, ...encode },
    frame: null,
    range: { start: 0, end },
    title: '',
    overlays: [],
  };
}

const graphOf = (j: ExportJob) => {
  const args = buildFfmpegArgs(j, new Map(), '/tmp/w').args;
  return args[args.indexOf('-filter_complex') + 1];
};

describe('transitions in the export graph', () => {
  it('full-frame clips stay one joined base, each dissolve mixed by xfade inside it', () => {
    const graph = graphOf(
      job([clip('a', 0, 5), clip('b', 5, 5), clip('c', 10, 5)], ['dissolve', 'dissolve']),
    );
    expect(graph.match(/xfade=transition=fade/g)).toHaveLength(2);
    expect(graph).toContain('concat=n=5:v=1');
    expect(graph).not.toContain('black@0');
  });

  it('a moved clip takes the layered way: each clip alone on a transparent frame, mixed premultiplied', () => {
    const small = { ...REST, scale: 0.5 };
    const graph = graphOf(job([clip('a', 0, 5, { transform: small }), clip('b', 5, 5)], ['wipeLeft']));
    expect(graph).toContain('format=yuva420p');
    expect(graph).toContain('premultiply=inplace=1');
    expect(graph).toContain('xfade=transition=custom');
    expect(graph).toContain('unpremultiply=inplace=1');
  });

  it('sound crosses with equal-power fades; an early start before the source is silence', () => {
    const graph = graphOf(job([clip('a', 0, 5), clip('b', 5, 5, { inPoint: 0 })], ['dissolve']));
    expect(graph.match(/curve=qsin/g)).toHaveLength(2);
    expect(graph).toContain('adelay=delays=11200S:all=1');
  });

  it('the parallel parts never begin inside a transition', () => {
    const clips = [0, 1, 2, 3, 4].map((k) => clip(`c${k}`, k * 4, 4));
    const j = job(clips, ['dissolve', 'dissolve', 'dissolve', 'dissolve']);
    const spans = [4, 8, 12, 16].map((t) => [t - 0.25, t + 0.25]);
    for (const part of planSegments(j, new Map(), 4).slice(1)) {
      expect(
        spans.some(([a, b]) => part.from > a + 1e-6 && part.from < b - 1e-6),
        `${part.from}`,
      ).toBe(false);
    }
  });

  it('a part keeps only its own transitions, and the joined base with them', () => {
    const clips = [0, 1, 2].map((k) => clip(`c${k}`, k * 4, 4));
    const part = segmentJob(
      job(clips, ['dissolve', 'dissolve']),
      new Map(),
      { from: 0, to: 5 },
      '/out/p.mp4',
    );
    const b = part.job.project.clips.find((c) => c.id === 'c1');
    expect(b?.transitionIn).toBeDefined();
    expect(b?.transitionOut).toBeUndefined();
    expect(graphOf(part.job)).toContain('concat=n=3:v=1');
  });

  it('lays a pair layer on the frame grid from its first frame, not a rounded second after it', () => {
    const small = { ...REST, scale: 0.5 };
    // the span starts on frame 113 (3.7667 s), which a rounding to 3.767 would leave out
    const graph = graphOf(job([clip('a', 0, 4, { transform: small }), clip('b', 4, 4)], ['dissolve']));
    expect(graph).toContain('+113/30/TB[tx');
    expect(graph).toContain("enable='between(t,3.75,4.25)'");
  });

  it.each([
    ['linear', '(1-P)'],
    ['easeIn', '((1-P)*(1-P))'],
  ] as const)('eases the share %s as %s', (easing, expr) => {
    expect(easedShare(easing)).toBe(expr);
    expect(xfadeFilter({ kind: 'dissolve', easing: 'easeInOut' }, 0.5)).toContain('transition=custom');
  });

  it('blurs by runs of frames, rising to the middle of the span', () => {
    const filters = blurFilters(
      { id: 'x', kind: 'blur', easing: 'linear', from: 0, to: 0.5, ramp: 14 / 30, partnerId: 'b' },
      30,
      1080,
    );
    const sigmas = filters.map((f) => Number(/sigma=([\d.]+)/.exec(f)?.[1]));
    expect(Math.max(...sigmas)).toBeCloseTo(24, 0);
    expect(filters[0]).toContain("enable='between(n,1,1)'");
  });
});
