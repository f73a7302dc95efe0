import { describe, expect, it } from 'vitest';
import { hasAudioStream, parseDimensions, parseDuration, parseRotation } from './diagnostics';

const phone = (rotation: string) => `Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'phone.mov':
  Duration: 00:00:12.34, start: 0.000000, bitrate: 9000 kb/s
  Stream #0:0[0x1](und): Video: h264 (High) (avc1 / 0x31637661), yuv420p(tv, bt709), 1920x1080, 8000 kb/s, 30 fps (default)
    Side data:
      displaymatrix: rotation of ${rotation} degrees
  Stream #0:1[0x2](und): Audio: aac (LC) (mp4a / 0x6134706D), 48000 Hz, stereo, fltp, 128 kb/s (default)`;

describe('parseDuration', () => {
  it.each([
    ['  Duration: 00:01:02.50, start: 0', 62.5],
    ['Duration:01:00:00, bitrate', 3600],
    ['Duration: 00:00:03.04\nDuration: 00:00:09.00', 3.04],
    ['  Duration: N/A, bitrate: N/A', 0],
    ['no duration here', 0],
  ])('%j gives %d', (text, seconds) => {
    expect(parseDuration(text)).toBeCloseTo(seconds, 9);
  });
});

describe('parseDimensions', () => {
  it.each([
    ['-90.00', { width: 1080, height: 1920 }],
    ['90.00', { width: 1080, height: 1920 }],
    ['180.00', { width: 1920, height: 1080 }],
    ['-270.00', { width: 1080, height: 1920 }],
  ])('a phone video rotated by %s degrees', (rotation, size) => {
    expect(parseDimensions(phone(rotation))).toEqual(size);
  });

  it('reads the rotate tag when there is no display matrix', () => {
    const text = 'Stream #0:0: Video: h264, yuv420p, 640x360\n    rotate          : 270\n';
    expect(parseRotation(text)).toBe(270);
    expect(parseDimensions(text)).toEqual({ width: 360, height: 640 });
  });

  it.each([
    // the codec tag's hex number is no size; the first size on the line counts
    [
      'Stream #0:0: Video: h264 (avc1 / 0x31637661), yuv420p, 320x240 [SAR 1:1 DAR 4:3], 25 fps',
      { width: 320, height: 240 },
    ],
    // a Video: line without a size is passed over for the next one
    [
      'Stream #0:0: Video: none\nStream #0:1: Video: png, rgb24(pc), 200x100 (attached pic)',
      { width: 200, height: 100 },
    ],
    ['Stream #0:0: Audio: mp3, 48000 Hz, mono', null],
    ['Stream #0:0: Video: png, rgb24(pc), 1x1 [SAR 1:1 DAR 1:1], 25 fps', { width: 1, height: 1 }],
    ['Stream #0:0: Video: rawvideo, 123456x100', null],
  ])('%j', (text, size) => {
    expect(parseDimensions(text)).toEqual(size);
  });
});

describe('hasAudioStream', () => {
  it.each([
    [phone('0'), true],
    ['Stream #0:0: Video: h264, 320x240\n  Metadata: Audio: none', false],
    ['Audio: aac but no stream line', false],
  ])('%#', (text, expected) => {
    expect(hasAudioStream(text)).toBe(expected);
  });
});
