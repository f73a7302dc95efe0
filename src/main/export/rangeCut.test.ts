import { describe, expect, it } from 'vitest';
import type { ExportFormat, ExportJob } from '../../shared/export';
import type { Clip, Project } from '../../shared/types';
import type { OverlayFiles } from './overlaySource';
import { cutToRange } from './rangeCut';

const REST = { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 };

function clip(id: string, start: number, duration: number, fields: Record<string, unknown> = {}): Clip {
  return {
    id,
    kind: 'video',
    trackId: 't1',
    assetId: 'a',
    start,
    duration,
    inPoint: 1,
    volume: 1,
    fadeIn: 0,
    fadeOut: 0,
    transform: { ...REST },
    ...fields,
  } as Clip;
}

function job(clips: Clip[], range: { start: number; end: number }, format: ExportFormat = 'mp4'): ExportJob {
  const project: Project = {
    version: 1,
    name: 'p',
    width: 320,
    height: 180,
    fps: 30,
    background: '#000000',
    assets: [
      {
        id: 'a',
        kind: 'video',
        name: 'a',
        path: '/a.mp4',
        duration: 60,
        width: 320,
        height: 180,
        hasAudio: true,
      },
    ],
    tracks: [
      { id: 't1', kind: 'visual', disabled: false },
      { id: 'm', kind: 'audio', disabled: false },
    ],
    clips,
    markers: [
      { id: 'r', time: 5, name: 'Ruler', color: '#ffffff' },
      { id: 'k', time: 1, name: 'On a clip', color: '#ffffff', clipId: 'b' },
    ],
  };
  return {
    project,
    outputPath: '/out.mp4',
    width: 320,
    height: 180,
    fps: 30,
    encode: { format, audio: true } as ExportJob['encode'],
    frame: null,
    range,
    title: '',
    overlays: [],
  };
}

const cut = (j: ExportJob, files: ReadonlyMap<string, OverlayFiles> = new Map()) => cutToRange(j, files);
const ids = (j: ExportJob) => j.project.clips.filter((c) => c.id !== 'range-span').map((c) => c.id);

describe('a job cut to its range', () => {
  const cuts = [clip('a', 0, 2), clip('b', 2, 2, { inPoint: 5 }), clip('c', 4, 2), clip('d', 6, 2)];

  it('leaves out the clips before and after the range and moves the rest to 0', () => {
    const { job: j } = cut(job(cuts, { start: 2.5, end: 4.5 }));
    expect(ids(j)).toEqual(['b', 'c']);
    const [b, c] = j.project.clips as Extract<Clip, { kind: 'video' }>[];
    // cut on the range's first frame: the clip across it starts there, further into its source
    expect([b.start, b.duration, b.inPoint]).toEqual([0, 1.5, 5.5]);
    expect([c.start, c.duration]).toEqual([1.5, 2]);
    expect(j.range).toEqual({ start: 0, end: 2 });
    // the canvas lasts to the frame after the range
    expect(j.project.clips.find((x) => x.id === 'range-span')?.duration).toBeCloseTo(2, 9);
    expect(j.project.markers?.map((m) => m.time)).toEqual([2.5, 1]);
  });

  it('keeps a start between frames after the first frame it moves to', () => {
    const { job: j } = cut(job(cuts, { start: 2.51, end: 3 }));
    // frame 76 is the first at or after 2.51 s
    expect(j.range.start).toBeCloseTo(2.51 - 76 / 30, 9);
    expect(j.project.clips[0].start).toBe(0);
  });

  it.each<[string, Clip, number]>([
    ['a fade in not yet over', clip('f', 2, 4, { fadeIn: 1 }), 2],
    ['keyframes', clip('f', 1, 4, { keyframes: { scale: [{ time: 0, value: 1 }] } }), 1],
    [
      'a sound curve',
      clip('f', 1, 4, { kind: 'audio', trackId: 'm', volumeKeys: [{ time: 0, value: 1 }] }),
      1,
    ],
    ['a sound fade', clip('f', 1.5, 4, { kind: 'audio', trackId: 'm', fadeIn: 2 }), 1.5],
  ])('cuts at the start of a clip with %s across the range', (_name, across, at) => {
    const { job: j } = cut(job([clip('base', 0, 8), across], { start: 2.5, end: 3 }));
    expect(j.range.start).toBeCloseTo(2.5 - at, 9);
    expect(j.project.clips.find((c) => c.id === 'f')?.start).toBeCloseTo(0, 9);
  });

  it('cuts clear of voice when a clip lowers under it', () => {
    const voice = clip('v', 0, 2.4, { kind: 'audio', trackId: 'm', voice: true });
    const music = clip('mu', 0, 8, { kind: 'audio', trackId: 'm', duck: { amount: -12, fade: 0.3 } });
    const { job: j } = cut(job([voice, music], { start: 2.5, end: 3 }));
    // 2.5 lies within the fade after the voice's end: nothing before it may be cut away
    expect(j.range.start).toBe(2.5);
  });

  it('drops an overlay’s first frames only when the cut lies past them', () => {
    const text = clip('t', 1, 4, { kind: 'text' });
    const files = new Map<string, OverlayFiles>([
      ['t', { x: 0, y: 0, still: '/s.png', intro: { pattern: '/i%04d.png', count: 60 }, outro: null }],
    ]);
    // two seconds of first frames run past 2.5 s: cut at the clip's start
    expect(cut(job([text], { start: 2.5, end: 3 }), files).files.get('t')?.intro).not.toBeNull();
    const late = cut(job([text], { start: 3.5, end: 4 }), files);
    expect(late.job.range.start).toBeCloseTo(0, 9);
    expect(late.files.get('t')?.intro).toBeNull();
  });

  it.each<ExportFormat>(['png', 'mp3'])('leaves a %s job as it is', (format) => {
    const j = job(cuts, { start: 2.5, end: 4.5 }, format);
    expect(cut(j).job).toBe(j);
  });

  it('leaves the whole timeline as it is', () => {
    const j = job(cuts, { start: 0, end: 8 });
    expect(cut(j).job).toBe(j);
  });
});
