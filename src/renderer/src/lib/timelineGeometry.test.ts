import { describe, expect, it } from 'vitest';
import { makeClip, makeProject } from '../../../shared/testing/timelineFixture';
import { markerSnapTimes } from '../model/markers/markerOps';
import { cutTime, filmstripLayout, waveformBars, waveformSurfaceWidth } from './clipPictures';
import {
  clipsInRect,
  clipWidth,
  fitZoom,
  followScroll,
  layoutRows,
  rulerLabel,
  rulerStep,
  rulerTicks,
  snapPoints,
  snapTarget,
  timeToX,
  trackHeight,
  visibleSeconds,
  wheelZoomSteps,
  scrollKeeping,
  dropTime,
} from './timelineGeometry';

describe('coordinates and sizes', () => {
  it.each([
    [0, 50, 48],
    [2, 50, 148],
    [1.5, 4, 54],
    [10, 400, 4048],
  ])('time %f at zoom %f lies at x %f', (t, zoom, x) => {
    expect(timeToX(t, zoom)).toBe(x);
  });

  it.each([
    ['empty project on a wide viewport', [], 2048, 50, 40],
    ['empty project on a narrow viewport', [], 548, 50, 30],
    ['clips end at 40 s', [makeClip('video', 'a', 'V1', 10, 30)], 548, 50, 70],
  ] as const)('%s spans %f s', (_name, clips, width, zoom, seconds) => {
    const project = makeProject(['V1'], [...clips]);
    expect(visibleSeconds(project, width, zoom)).toBe(seconds);
  });

  it.each([
    ['audio', 'audio', [], 48],
    ['empty visual', 'visual', [], 68],
    ['text only', 'visual', ['text'], 40],
    ['text and effect', 'visual', ['text', 'effect'], 40],
    ['text and image', 'visual', ['text', 'image'], 68],
    ['video', 'visual', ['video'], 68],
  ] as const)('%s row is %f pixels high', (_name, kind, kinds, height) => {
    expect(
      trackHeight(
        { kind },
        kinds.map((k) => ({ kind: k })),
      ),
    ).toBe(height);
  });

  it.each([
    [0.05, 50, 4],
    [1, 50, 50],
    [0, 400, 4],
  ])('a %f s clip at zoom %f is %f pixels wide', (duration, zoom, width) => {
    expect(clipWidth(duration, zoom)).toBe(width);
  });
});

describe('ruler', () => {
  it.each([
    [50, 2, 0.4],
    [4, 30, 10],
    [400, 0.5, 0.1],
    [80, 1, 0.2],
    [8, 10, 2],
    [5.4, 15, 5],
    [1, 120, 40],
    [0.1, 600, 200],
  ])('zoom %f has major %f s and minor %f s', (zoom, major, minor) => {
    const step = rulerStep(zoom);
    expect(step.major).toBe(major);
    expect(step.minor).toBeCloseTo(minor, 9);
  });

  it('marks every fifth tick major at zoom 50 and labels them as minutes', () => {
    const ticks = rulerTicks(50, 10);
    expect(ticks.map((t) => t.time).slice(0, 7)).toEqual([0, 0.4, 0.8, 1.2, 1.6, 2, 2.4]);
    expect(ticks.filter((t) => t.major).map((t) => t.time)).toEqual([0, 2, 4, 6, 8, 10]);
    expect(rulerLabel(64, 2)).toBe('1:04');
  });

  it('labels half-second steps with tenths', () => {
    const majors = rulerTicks(400, 2).filter((t) => t.major);
    expect(majors.map((t) => rulerLabel(t.time, 0.5))).toEqual(['0.0s', '0.5s', '1.0s', '1.5s', '2.0s']);
  });
});

describe('snapping', () => {
  it.each([
    ['7 pixels away snaps', [10], [10 + 7 / 50], 50, { offset: 7 / 50, point: 10 + 7 / 50 }],
    ['exactly 8 pixels away does not', [10], [10.16], 50, null],
    ['the closer point wins', [10], [10.1, 10.05], 50, { offset: 0.05, point: 10.05 }],
    ['a tie goes to the earlier candidate', [10, 12], [10.1, 11.9], 50, { offset: 0.1, point: 10.1 }],
    ['a tie goes to the earlier point', [10], [10.1, 9.9], 50, { offset: 0.1, point: 10.1 }],
    ['reach shrinks as zoom grows', [10], [10.03], 400, null],
  ])('%s', (_name, candidates, points, zoom, expected) => {
    const snap = snapTarget(candidates, points, zoom);
    if (expected === null) expect(snap).toBeNull();
    else {
      expect(snap?.point).toBe(expected.point);
      expect(snap?.offset).toBeCloseTo(expected.offset, 9);
    }
  });

  it('offers 0, the playhead and the edges of clips not dragged', () => {
    const project = makeProject(
      ['V1'],
      [makeClip('video', 'a', 'V1', 1, 2), makeClip('video', 'b', 'V1', 5, 1)],
    );
    expect(snapPoints(project, new Set(['b']), 4.2)).toEqual([0, 4.2, 1, 3]);
  });

  describe('beat markers as snap targets', () => {
    const project = {
      ...makeProject(
        ['V1', 'A1'],
        [makeClip('audio', 'music', 'A1', 2, 10), makeClip('video', 'a', 'V1', 0, 1)],
      ),
      markers: [
        { id: 'r', time: 6, name: 'Drop', color: '#f59e0b' },
        { id: 'cue', time: 1, name: 'Cue', color: '#f59e0b', clipId: 'music' },
        { id: 'b1', time: 0.5, name: 'Beat', color: '#14b8a6', clipId: 'music', beat: true as const },
        { id: 'b2', time: 1.5, name: 'Beat', color: '#14b8a6', clipId: 'music', beat: true as const },
      ],
    };
    it.each([
      ['on: every marker, beats included', new Set(['a']), true, [0, 0, 2, 12, 2.5, 3, 3.5, 6]],
      ['off: the other markers only', new Set(['a']), false, [0, 0, 2, 12, 3, 6]],
      ['beats riding on the dragged clip move along', new Set(['music']), true, [0, 0, 0, 1, 6]],
    ])('%s', (_name, dragged, beats, expected) => {
      expect(snapPoints(project, dragged, 0, beats).sort((x, y) => x - y)).toEqual(
        [...expected].sort((x, y) => x - y),
      );
    });

    it('the playhead on the ruler reaches beats only while on', () => {
      expect(markerSnapTimes(project, new Set(), undefined, true).sort()).toEqual([2.5, 3, 3.5, 6]);
      expect(markerSnapTimes(project, new Set(), undefined, false).sort()).toEqual([3, 6]);
    });
  });
});

describe('zoom and scrolling', () => {
  it.each([
    [1108, 10, 100],
    [1108, 0.1, 400],
    [1108, 10000, 4],
  ])('fit of a viewport %f wide to %f s gives zoom %f', (width, duration, zoom) => {
    expect(fitZoom(width, duration)).toBeCloseTo(zoom, 9);
  });

  it('fit of an empty project keeps the zoom', () => {
    expect(fitZoom(1000, 0)).toBeNull();
  });

  it.each([
    ['a notch of 100 px down zooms out one step', 100, 0, 0, -1, 0],
    ['a notch of 120 px up zooms in one step', -120, 0, 0, 1, 0],
    ['a big flick is still one step', -1000, 0, 0, 1, 0],
    ['a notch in lines is one step', 3, 1, 0, -1, 0],
    ['a touchpad movement waits', -20, 0, 0, 0, -20],
    ['touchpad movements add up to a step', -20, 0, -40, 1, 0],
    ['a turn back starts again', 20, 0, -40, 0, 20],
    ['no movement', 0, 0, -10, 0, -10],
  ])('%s', (_name, deltaY, mode, carried, steps, left) => {
    expect(wheelZoomSteps(deltaY, mode, carried)).toEqual({ steps, carried: left });
  });

  it.each([
    ['the pointer time stays in place zooming in', 10, 50, 70, 200, 400],
    ['and zooming out', 10, 70, 50, 400, 200],
    ['never scrolls before the start', 1, 70, 4, 10, 0],
  ])('%s', (_name, time, from, to, scrollLeft, expected) => {
    expect(scrollKeeping(time, from, to, scrollLeft)).toBeCloseTo(expected, 9);
  });

  it.each([
    ['0.8 s after 0 at zoom 50 lands on 0', 0.8, 5, 50, 0],
    ['near the playhead lands on it', 5.5, 5, 50, 5],
    ['the nearer of 0 and the playhead wins', 0.5, 0.6, 50, 0.6],
    ['far from both stays', 3, 5, 50, 3],
    ['the reach is at most 1 s at a small zoom', 1.5, 5, 4, 1.5],
    ['before 0 is 0', -0.2, 5, 50, 0],
  ])('drop: %s', (_name, time, playhead, zoom, expected) => {
    expect(dropTime(time, playhead, zoom)).toBe(expected);
  });

  it.each([
    ['playhead well inside the view', 5, 0, 1000, null],
    ['playhead past 40 px before the right edge', 19.5, 0, 1000, 19.5 * 50 + 48 - 88],
    ['playhead exactly at the margin stays', (1000 - 40 - 48) / 50, 0, 1000, null],
    ['playhead left of the lanes', 2, 500, 1000, 60],
  ])('%s', (_name, time, scrollLeft, width, expected) => {
    expect(followScroll(time, 50, scrollLeft, width)).toBe(expected);
  });
});

describe('marquee hits', () => {
  const project = makeProject(
    ['V1', 'A1'],
    [makeClip('video', 'v', 'V1', 1, 2), makeClip('audio', 'a', 'A1', 1, 2)],
  );
  const rows = layoutRows(project);

  it('stacks rows below the ruler with their heights', () => {
    expect(rows.map((r) => [r.top, r.height])).toEqual([
      [0, 68],
      [68, 48],
    ]);
  });

  it.each([
    ['touching the video box by one pixel', { left: 197, top: 40, width: 1, height: 1 }, ['v']],
    ['ending exactly at the box edge', { left: 50, top: 40, width: 48, height: 1 }, []],
    ['spanning both rows', { left: 120, top: 40, width: 20, height: 80 }, ['v', 'a']],
    ['only the audio row', { left: 120, top: 110, width: 20, height: 10 }, ['a']],
    ['the gap between the boxes', { left: 120, top: 97, width: 20, height: 3 }, []],
  ])('%s', (_name, rect, ids) => {
    expect(clipsInRect(rows, rect, 50)).toEqual(ids);
  });
});

describe('clip pictures', () => {
  it('tiles a 16:9 video 107 pixels wide in a 60-pixel box, never past the last frame', () => {
    const asset = { width: 1920, height: 1080, duration: 10 };
    const layout = filmstripLayout({ kind: 'video', inPoint: 0 }, asset, 5, 4000, 60, 400);
    expect(layout.tileWidth).toBeCloseTo(106.67, 1);
    expect(layout.frames.length).toBe(38);
    expect(Math.max(...layout.frames)).toBeLessThanOrEqual(4);
  });

  it('picks frames by source time under each tile, speed and in-point included', () => {
    const asset = { width: 100, height: 100, duration: 40 };
    const layout = filmstripLayout({ kind: 'video', inPoint: 10, speed: 2 }, asset, 20, 300, 50, 10);
    // tiles 50 px wide at 10 px/s: middles at 2.5 s, 7.5 s, … of the clip, doubled, plus 10
    expect(layout.frames).toEqual([7, 12, 17, 19, 19, 19]);
  });

  it.each([
    [100, 100],
    [0.2, 1],
    [20000.4, 16000],
  ])('a waveform for a %f-pixel box uses a %f-pixel surface', (width, surface) => {
    expect(waveformSurfaceWidth(width)).toBe(surface);
  });

  it('draws bars from the peaks at 40 per second, 1 pixel past the data', () => {
    const peaks = [0, 0.5, 1, 0.25];
    // zoom 40: one surface pixel is 1/40 s, so bar x reads peak index x
    const bars = waveformBars(peaks, { kind: 'audio', inPoint: 0 }, 12, 56, 40);
    expect(bars.map((b) => b.x)).toEqual([0, 3, 6, 9]);
    expect(bars.map((b) => b.height)).toEqual([1, 0.25 * 40, 1, 1]);
    expect(bars[1].y).toBe((56 - 10) / 2 + 6);
  });

  it.each([
    ['3 px from the playhead cuts on it', 3 * 1 + 100, 2.06, 2.06, 2.0666666666666664],
    ['far from the playhead cuts on the frame grid', 200, 9, 9, 4],
    ['within 0.1 s of the edge gives none', 3, 9, 9, null],
  ])('%s', (_name, offsetX, playhead, _unused, expected) => {
    const clip = makeClip('video', 'c', 'V1', 0, 6);
    const time = cutTime(offsetX, clip, 50, playhead, 30);
    if (expected === null) expect(time).toBeNull();
    else expect(time).toBeCloseTo(Math.round(expected * 30) / 30, 9);
  });
});
