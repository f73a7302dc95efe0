// The export formats and the bitrate rules, shared by the export dialog and the backend.
import type { LoudnessTarget } from './loudness';

export const FORMAT_IDS = ['mp4', 'hevc', 'webm', 'prores', 'gif', 'mp3', 'wav', 'jpg', 'png'] as const;

export type ExportFormat = (typeof FORMAT_IDS)[number];

export interface FormatInfo {
  /** Shown in the Format selector; also the save dialog's filter name. */
  label: string;
  hint: string;
  /** File extension without the dot. */
  ext: string;
  /** The output has a picture. */
  video: boolean;
  /** A hardware encoder may be used. */
  hardware: boolean;
  /** Offers a target bitrate and a keyframe interval. */
  bitrate: boolean;
  /** A single frame. */
  still: boolean;
}

export const FORMATS: Readonly<Record<ExportFormat, FormatInfo>> = {
  mp4: {
    label: 'MP4 · H.264',
    hint: 'Plays everywhere',
    ext: 'mp4',
    video: true,
    hardware: true,
    bitrate: true,
    still: false,
  },
  hevc: {
    label: 'MP4 · HEVC',
    hint: '~40% smaller, newer devices',
    ext: 'mp4',
    video: true,
    hardware: true,
    bitrate: true,
    still: false,
  },
  webm: {
    label: 'WebM · VP9',
    hint: 'Open format for the web',
    ext: 'webm',
    video: true,
    hardware: false,
    bitrate: true,
    still: false,
  },
  prores: {
    label: 'MOV · ProRes',
    hint: 'Editing master, very large',
    ext: 'mov',
    video: true,
    hardware: false,
    bitrate: false,
    still: false,
  },
  gif: {
    label: 'GIF',
    hint: 'Silent loop, keep it short',
    ext: 'gif',
    video: true,
    hardware: false,
    bitrate: false,
    still: false,
  },
  mp3: {
    label: 'MP3',
    hint: 'Audio only',
    ext: 'mp3',
    video: false,
    hardware: false,
    bitrate: false,
    still: false,
  },
  wav: {
    label: 'WAV',
    hint: 'Lossless audio only',
    ext: 'wav',
    video: false,
    hardware: false,
    bitrate: false,
    still: false,
  },
  jpg: {
    label: 'JPEG · Still frame',
    hint: 'Thumbnail at the playhead',
    ext: 'jpg',
    video: true,
    hardware: false,
    bitrate: false,
    still: true,
  },
  png: {
    label: 'PNG · Still frame',
    hint: 'Lossless frame at the playhead',
    ext: 'png',
    video: true,
    hardware: false,
    bitrate: false,
    still: true,
  },
};

export type Quality = 'low' | 'medium' | 'high';
export type EncodeSpeed = 'fast' | 'balanced' | 'slow';

/** The encode settings of an export. */
export interface EncodeSettings {
  format: ExportFormat;
  /** For ProRes it selects the profile. */
  quality: Quality;
  /** Target video Mbps; null means constant quality. */
  bitrate: number | null;
  speed: EncodeSpeed;
  hardware: boolean;
  /** Keyframe interval in seconds; null leaves it to the encoder. */
  keyframeSec: number | null;
  /** Include audio; matters only for formats with video. */
  audio: boolean;
  audioKbps: number;
  /** 44100 or 48000. */
  sampleRate: number;
  /** 1 or 2. */
  channels: number;
  /** Normalise loudness in the audio mix. */
  loudness: boolean;
  /** The integrated loudness it is levelled to, in LUFS (`LOUDNESS_TARGETS`); -14 when absent. */
  loudnessTarget?: LoudnessTarget;
}

/** The rate at which the export mixes its sound; the encoder converts to the chosen rate. */
export const AUDIO_RATE = 48000;

/** Recommended Mbps by short side: at 30 fps or less, and above 30 fps. */
export const BITRATES: ReadonlyArray<{ side: number; normal: number; high: number }> = [
  { side: 480, normal: 2.5, high: 4 },
  { side: 720, normal: 5, high: 7.5 },
  { side: 1080, normal: 8, high: 12 },
  { side: 1440, normal: 16, high: 24 },
  { side: 2160, normal: 40, high: 60 },
];

export const HW_SCALE: Readonly<Record<Quality, number>> = { low: 0.6, medium: 1, high: 1.5 };

/** Only these containers carry audio and the title metadata. */
export function hasAudioTrack(format: ExportFormat): boolean {
  return format !== 'gif' && !FORMATS[format].still;
}

/** Audio-only formats always carry sound; picture formats when the switch is on. */
export function includesAudio(encode: Pick<EncodeSettings, 'format' | 'audio'>): boolean {
  return hasAudioTrack(encode.format) && (encode.audio || !FORMATS[encode.format].video);
}

export function recommendedMbps(width: number, height: number, fps: number): number {
  const side = Math.min(width, height);
  const row = BITRATES.find((r) => r.side >= side) ?? BITRATES[BITRATES.length - 1];
  return fps > 30 ? row.high : row.normal;
}

/** Whole Mbps for the hardware encoder, halves up. */
export function hardwareMbps(width: number, height: number, fps: number, quality: Quality): number {
  return Math.round(recommendedMbps(width, height, fps) * HW_SCALE[quality]);
}
