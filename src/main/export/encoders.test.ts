import { describe, expect, it } from 'vitest';
import type { EncodeSettings, ExportFormat } from '../../shared/export';
import { BT709_TAGS, encoderArgs, finishVideo, videoArgs } from './encoders';

const ENCODE: EncodeSettings = {
  format: 'mp4',
  quality: 'high',
  bitrate: null,
  speed: 'balanced',
  hardware: false,
  keyframeSec: null,
  audio: true,
  audioKbps: 192,
  sampleRate: 48000,
  channels: 2,
  loudness: false,
};

function job(encode: Partial<EncodeSettings>, fields: Record<string, unknown> = {}) {
  return {
    encode: { ...ENCODE, ...encode },
    fps: 30,
    width: 1920,
    height: 1080,
    frame: null,
    title: '',
    ...fields,
  };
}

const line = (args: string[]) => args.join(' ');

describe('encoderArgs', () => {
  it('writes the whole mp4 list in order', () => {
    expect(encoderArgs(job({}, { title: 'Trip' }))).toEqual([
      ...['-c:v', 'libx264', '-preset', 'medium', '-profile:v', 'high', '-crf', '18'],
      ...BT709_TAGS,
      ...['-r', '30', '-c:a', 'aac', '-b:a', '192k', '-ar', '48000', '-ac', '2'],
      ...['-movflags', '+faststart', '-metadata', 'title=Trip'],
    ]);
  });

  it.each<[string, Partial<EncodeSettings>, Record<string, unknown>, string]>([
    ['png still', { format: 'png' }, { title: 'x' }, '-c:v png'],
    ['jpg still', { format: 'jpg', quality: 'medium' }, { title: 'x' }, '-c:v mjpeg -q:v 4'],
    ['gif ignores audio and title', { format: 'gif' }, { title: 'x' }, '-loop 0 -r 30'],
    [
      'mp3 with the switch off',
      { format: 'mp3', audio: false },
      {},
      '-c:a libmp3lame -b:a 192k -ar 48000 -ac 2',
    ],
    [
      'mp3 capped at 320k',
      { format: 'mp3', audioKbps: 384 },
      {},
      '-c:a libmp3lame -b:a 320k -ar 48000 -ac 2',
    ],
    ['wav', { format: 'wav', sampleRate: 44100, channels: 1 }, {}, '-c:a pcm_s16le -ar 44100 -ac 1'],
    [
      'webm keeps Opus at 48000 Hz',
      { format: 'webm', sampleRate: 44100, audioKbps: 128 },
      {},
      '-c:v libvpx-vp9 -deadline good -cpu-used 3 -row-mt 1 -crf 26 -b:v 0 TAGS -r 30 -c:a libopus -b:a 128k -ar 48000 -ac 2',
    ],
    [
      'mp4 without audio',
      { audio: false, speed: 'fast', quality: 'low' },
      {},
      '-c:v libx264 -preset veryfast -profile:v high -crf 28 TAGS -r 30 -movflags +faststart',
    ],
  ])('%s', (_name, encode, fields, expected) => {
    expect(line(encoderArgs(job(encode, fields)))).toBe(expected.replace('TAGS', line([...BT709_TAGS])));
  });

  it.each<[ExportFormat, boolean]>([
    ['mp4', true],
    ['hevc', true],
    ['webm', true],
    ['prores', false],
    ['gif', false],
    ['jpg', false],
  ])('keyframe interval on %s: %s', (format, has) => {
    const args = encoderArgs(job({ format, keyframeSec: 0.5 }, { fps: 25 }));
    expect(line(args).includes('-g 13')).toBe(has);
  });
});

describe('videoArgs', () => {
  it.each<[string, Partial<EncodeSettings>, Record<string, unknown>, string]>([
    [
      'webm constant quality',
      { format: 'webm', quality: 'medium' },
      {},
      '-c:v libvpx-vp9 -deadline good -cpu-used 3 -row-mt 1 -crf 32 -b:v 0',
    ],
    [
      'webm target',
      { format: 'webm', bitrate: 4 },
      {},
      '-c:v libvpx-vp9 -deadline good -cpu-used 3 -row-mt 1 -b:v 4M -maxrate 6M -bufsize 8M',
    ],
    [
      'fractional target',
      { bitrate: 2.5 },
      {},
      '-c:v libx264 -preset medium -profile:v high -b:v 2.5M -maxrate 3.75M -bufsize 5M',
    ],
    [
      'hevc hardware',
      { format: 'hevc', hardware: true, quality: 'low' },
      { width: 1080, height: 1920, fps: 60 },
      '-c:v hevc_videotoolbox -tag:v hvc1 -b:v 7M',
    ],
    [
      'mp4 hardware, output frame decides',
      { hardware: true, quality: 'medium' },
      { frame: { width: 3840, height: 2160, fit: 'fit' } },
      '-c:v h264_videotoolbox -profile:v high -b:v 40M',
    ],
    [
      'webm ignores hardware',
      { format: 'webm', hardware: true, speed: 'slow' },
      {},
      '-c:v libvpx-vp9 -deadline good -cpu-used 1 -row-mt 1 -crf 26 -b:v 0',
    ],
    [
      'prores ignores bitrate',
      { format: 'prores', hardware: true, bitrate: 50, quality: 'low' },
      {},
      '-c:v prores_ks -profile:v 1 -vendor apl0',
    ],
    [
      'hevc software',
      { format: 'hevc', quality: 'medium', speed: 'slow' },
      {},
      '-c:v libx265 -preset slow -tag:v hvc1 -x265-params log-level=error -crf 26',
    ],
  ])('%s', (_name, encode, fields, expected) => {
    expect(line(videoArgs(job(encode, fields)))).toBe(expected);
  });
});

describe('finishVideo', () => {
  const finish = (format: ExportFormat, frame: unknown = null) =>
    finishVideo('o5', {
      encode: { ...ENCODE, format },
      frame: frame as never,
      project: { background: '#1f2937' },
    });

  it.each<[ExportFormat, string]>([
    ['mp4', '[o5]colorspace=all=bt709:iall=bt601-6-625:range=tv:fast=1,format=yuv420p[vout]'],
    ['prores', '[o5]colorspace=all=bt709:iall=bt601-6-625:range=tv:fast=1,format=yuv422p10le[vout]'],
    ['png', '[o5]format=rgb24[vout]'],
    ['jpg', '[o5]format=yuvj420p[vout]'],
  ])('%s', (format, chain) => {
    expect(finish(format)).toEqual([chain]);
  });

  it('builds one palette for GIF', () => {
    expect(finish('gif')).toEqual([
      '[o5]split[ga][gb]',
      '[ga]palettegen=stats_mode=full[gp]',
      '[gb][gp]paletteuse=dither=bayer:bayer_scale=4[vout]',
    ]);
  });

  it.each([
    ['fill', ['[o5]crop=1080:1920[framed]']],
    ['fit', ['[o5]pad=1080:1920:(ow-iw)/2:(oh-ih)/2:color=0x1F2937[framed]']],
    [
      'blur',
      [
        '[o5]split[fg][bgsrc]',
        '[bgsrc]scale=136:240:force_original_aspect_ratio=increase,crop=136:240,boxblur=10:2,scale=1080:1920,eq=brightness=-0.08[bgblur]',
        '[bgblur][fg]overlay=(W-w)/2:(H-h)/2,setsar=1[framed]',
      ],
    ],
  ])('frames with %s before finishing', (fit, chains) => {
    const out = finish('png', { width: 1080, height: 1920, fit });
    expect(out).toEqual([...chains, '[framed]format=rgb24[vout]']);
  });
});
