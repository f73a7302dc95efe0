// Encoder, rate, container and metadata arguments per format, and the last picture step before the
// encoder.
import {
  type EncodeSettings,
  type ExportFormat,
  type ExportJob,
  FORMATS,
  hardwareMbps,
  hasAudioTrack,
  includesAudio,
  type Quality,
  type EncodeSpeed,
  decimal,
} from '../../shared/export';
import { framingChains } from './framing';

type CodecKey = 'x264' | 'x265' | 'vp9';

export const CRF: Readonly<Record<CodecKey, Record<Quality, number>>> = {
  x264: { low: 28, medium: 23, high: 18 },
  x265: { low: 30, medium: 26, high: 22 },
  vp9: { low: 38, medium: 32, high: 26 },
};
export const PRORES_PROFILE: Readonly<Record<Quality, string>> = { low: '1', medium: '2', high: '3' };
export const JPEG_QSCALE: Readonly<Record<Quality, string>> = { low: '8', medium: '4', high: '2' };
export const X26X_PRESET: Readonly<Record<EncodeSpeed, string>> = {
  fast: 'veryfast',
  balanced: 'medium',
  slow: 'slow',
};
export const VP9_CPU_USED: Readonly<Record<EncodeSpeed, string>> = { fast: '5', balanced: '3', slow: '1' };

export const BT709_TAGS: readonly string[] = [
  '-colorspace',
  'bt709',
  '-color_primaries',
  'bt709',
  '-color_trc',
  'bt709',
  '-color_range',
  'tv',
];

type EncodeJob = Pick<ExportJob, 'encode' | 'fps' | 'width' | 'height' | 'frame' | 'title'>;

/** The pixel format the picture graph ends in; none for GIF, whose palette chain takes its place. */
export function pixelFormat(format: ExportFormat): string | null {
  switch (format) {
    case 'png':
      return 'rgb24';
    case 'jpg':
      return 'yuvj420p';
    case 'prores':
      return 'yuv422p10le';
    case 'gif':
      return null;
    case 'mp4':
    case 'hevc':
    case 'webm':
    case 'mp3':
    case 'wav':
      return 'yuv420p';
    default:
      return format satisfies never;
  }
}

/** Composited picture (untagged YUV, read as BT.601) to BT.709 limited range. */
export const BT709_CONVERSION = 'colorspace=all=bt709:iall=bt601-6-625:range=tv:fast=1';

export function usesBt709(format: ExportFormat): boolean {
  return format === 'mp4' || format === 'hevc' || format === 'webm' || format === 'prores';
}

function rateControl(codec: CodecKey, encode: EncodeSettings): string[] {
  if (encode.bitrate != null) {
    const b = encode.bitrate;
    return ['-b:v', `${decimal(b)}M`, '-maxrate', `${decimal(b * 1.5)}M`, '-bufsize', `${decimal(b * 2)}M`];
  }
  return ['-crf', String(CRF[codec][encode.quality])];
}

function isHardware(encode: EncodeSettings): boolean {
  return encode.hardware && FORMATS[encode.format].hardware;
}

export function videoArgs(job: EncodeJob): string[] {
  const { encode } = job;
  if (isHardware(encode)) {
    const size = job.frame ?? job;
    const mbps = encode.bitrate ?? hardwareMbps(size.width, size.height, job.fps, encode.quality);
    return encode.format === 'hevc'
      ? ['-c:v', 'hevc_videotoolbox', '-tag:v', 'hvc1', '-b:v', `${decimal(mbps)}M`]
      : ['-c:v', 'h264_videotoolbox', '-profile:v', 'high', '-b:v', `${decimal(mbps)}M`];
  }
  switch (encode.format) {
    case 'mp4':
      return [
        '-c:v',
        'libx264',
        '-preset',
        X26X_PRESET[encode.speed],
        '-profile:v',
        'high',
        ...rateControl('x264', encode),
      ];
    case 'hevc':
      return [
        '-c:v',
        'libx265',
        '-preset',
        X26X_PRESET[encode.speed],
        '-tag:v',
        'hvc1',
        '-x265-params',
        'log-level=error',
        ...rateControl('x265', encode),
      ];
    case 'webm':
      return [
        '-c:v',
        'libvpx-vp9',
        '-deadline',
        'good',
        '-cpu-used',
        VP9_CPU_USED[encode.speed],
        '-row-mt',
        '1',
        ...rateControl('vp9', encode),
        ...(encode.bitrate == null ? ['-b:v', '0'] : []),
      ];
    case 'prores':
      return ['-c:v', 'prores_ks', '-profile:v', PRORES_PROFILE[encode.quality], '-vendor', 'apl0'];
    case 'gif':
      return ['-loop', '0'];
    case 'jpg':
      return ['-c:v', 'mjpeg', '-q:v', JPEG_QSCALE[encode.quality]];
    case 'png':
      return ['-c:v', 'png'];
    case 'mp3':
    case 'wav':
      return [];
    default:
      return encode.format satisfies never;
  }
}

export function gopArgs(job: Pick<ExportJob, 'encode' | 'fps'>): string[] {
  const { encode } = job;
  if (encode.keyframeSec == null || !FORMATS[encode.format].bitrate) return [];
  return ['-g', String(Math.max(1, Math.round(job.fps * encode.keyframeSec)))];
}

export function audioArgs(encode: EncodeSettings): string[] {
  const rate = ['-ar', String(encode.sampleRate), '-ac', String(encode.channels)];
  switch (encode.format) {
    case 'prores':
    case 'wav':
      return ['-c:a', 'pcm_s16le', ...rate];
    case 'webm':
      // Opus runs at 48000 Hz only (of the offered rates); 44100 would make the encoder refuse to start.
      return [
        '-c:a',
        'libopus',
        '-b:a',
        `${encode.audioKbps}k`,
        '-ar',
        '48000',
        '-ac',
        String(encode.channels),
      ];
    case 'mp3':
      return ['-c:a', 'libmp3lame', '-b:a', `${Math.min(encode.audioKbps, 320)}k`, ...rate];
    case 'mp4':
    case 'hevc':
      return ['-c:a', 'aac', '-b:a', `${encode.audioKbps}k`, ...rate];
    case 'gif':
    case 'jpg':
    case 'png':
      return [];
    default:
      return encode.format satisfies never;
  }
}

/** Codec, rate, container and metadata arguments, in the order ffmpeg gets them. */
export function encoderArgs(job: EncodeJob): string[] {
  const { format } = job.encode;
  const info = FORMATS[format];
  const args: string[] = [];
  if (info.video) {
    args.push(...videoArgs(job), ...gopArgs(job));
    if (usesBt709(format)) args.push(...BT709_TAGS);
    if (!info.still) args.push('-r', decimal(job.fps));
  }
  if (includesAudio(job.encode)) args.push(...audioArgs(job.encode));
  if (format === 'mp4' || format === 'hevc' || format === 'prores') args.push('-movflags', '+faststart');
  if (hasAudioTrack(format) && job.title !== '') args.push('-metadata', `title=${job.title}`);
  return args;
}

/** The GIF's split of the picture into the palette's and the picture's branch. */
export const PALETTE_SPLIT = 'split[ga][gb]';

/** Chains that take the composited picture `input` to the encoder-ready stream "vout". */
export function finishVideo(
  input: string,
  job: Pick<ExportJob, 'encode' | 'frame'> & { project: { background: unknown } },
): string[] {
  const chains: string[] = [];
  let from = input;
  if (job.frame) {
    chains.push(...framingChains(from, job.frame, job.project.background));
    from = 'framed';
  }
  const format = job.encode.format;
  const pix = pixelFormat(format);
  if (pix) {
    // The colorspace filter's matrix-only path gives the same picture as a swscale matrix conversion
    // (47 dB PSNR) at a sixth of the cost, which was half of a plain export's time.
    const matrix = usesBt709(format) ? `${BT709_CONVERSION},` : '';
    chains.push(`[${from}]${matrix}format=${pix}[vout]`);
  } else {
    chains.push(
      `[${from}]${PALETTE_SPLIT}`,
      // Counting only pixels that change from the previous frame can miss a layer entirely (a picture that
      // appears over a still background never entered the palette), so every frame counts in full.
      '[ga]palettegen=stats_mode=full[gp]',
      '[gb][gp]paletteuse=dither=bayer:bayer_scale=4[vout]',
    );
  }
  return chains;
}
