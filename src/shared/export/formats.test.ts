import { describe, expect, it } from 'vitest';
import { FORMAT_IDS, FORMATS, hardwareMbps, hasAudioTrack, includesAudio, recommendedMbps } from './formats';

describe('format table', () => {
  it('lists the nine formats in selector order', () => {
    expect(Object.keys(FORMATS)).toEqual([...FORMAT_IDS]);
  });

  it.each([
    ['mp4', true, true, false],
    ['hevc', true, true, false],
    ['webm', true, true, false],
    ['prores', true, true, false],
    ['gif', false, false, false],
    ['mp3', true, true, true],
    ['wav', true, true, true],
    ['jpg', false, false, false],
    ['png', false, false, false],
  ] as const)('%s: audio track %s, with switch on %s, with switch off %s', (format, track, on, off) => {
    expect(hasAudioTrack(format)).toBe(track);
    expect(includesAudio({ format, audio: true })).toBe(on);
    expect(includesAudio({ format, audio: false })).toBe(off);
  });
});

describe('bitrates', () => {
  it.each([
    [854, 480, 30, 2.5],
    [1920, 1080, 30, 8],
    [1920, 1080, 60, 12],
    [1081, 1920, 30, 16],
    [7680, 4320, 60, 60],
    [320, 240, 24, 2.5],
  ])('%sx%s at %s fps: %s Mbps', (w, h, fps, mbps) => {
    expect(recommendedMbps(w, h, fps)).toBe(mbps);
  });

  it('matches the hardware table', () => {
    const sides = [480, 720, 1080, 1440, 2160];
    const table = [
      [2, 3, 4, 2, 4, 6],
      [3, 5, 8, 5, 8, 11],
      [5, 8, 12, 7, 12, 18],
      [10, 16, 24, 14, 24, 36],
      [24, 40, 60, 36, 60, 90],
    ];
    const got = sides.map((side) =>
      [30, 60].flatMap((fps) =>
        (['low', 'medium', 'high'] as const).map((q) => hardwareMbps(side * 2, side, fps, q)),
      ),
    );
    expect(got).toEqual(table);
  });
});
