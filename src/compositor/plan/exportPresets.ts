// Upload presets of the video platforms: output size, frame rate, audio and the platform's limits.
import type { ExportFormat } from '../../shared/export';

export type PlatformId = 'youtube' | 'tiktok' | 'instagram';

export interface Platform {
  id: PlatformId;
  name: string;
}

export const PLATFORMS: readonly Platform[] = [
  { id: 'youtube', name: 'YouTube' },
  { id: 'tiktok', name: 'TikTok' },
  { id: 'instagram', name: 'Instagram' },
];

export interface ExportPreset {
  id: string;
  platform: PlatformId;
  name: string;
  width: number;
  height: number;
  /** null: the project's rate. */
  fps: number | null;
  /** 0 keeps the current audio bitrate. */
  audioKbps: number;
  keyframeSec?: number;
  /** Absent means "mp4". */
  format?: ExportFormat;
  limit?: { seconds: number; message: string };
  hint?: string;
}

const LONG_YOUTUBE = { seconds: 900, message: 'YouTube needs a verified channel for videos over 15 min.' };
const SAFE_AREA = 'Keep text out of the top 14% and bottom 35%, where the app’s buttons sit.';
const YOUTUBE_KEYFRAMES = 'Keyframes every ½ s and 384 kbps AAC, per YouTube’s upload recommendations.';

export const PRESETS: readonly ExportPreset[] = [
  {
    id: 'yt-1080',
    platform: 'youtube',
    name: '1080p',
    width: 1920,
    height: 1080,
    fps: null,
    audioKbps: 384,
    keyframeSec: 0.5,
    limit: LONG_YOUTUBE,
    hint: YOUTUBE_KEYFRAMES,
  },
  {
    id: 'yt-1440',
    platform: 'youtube',
    name: '1440p',
    width: 2560,
    height: 1440,
    fps: null,
    audioKbps: 384,
    keyframeSec: 0.5,
    limit: LONG_YOUTUBE,
    hint: '1440p+ uploads get YouTube’s higher-bitrate encode, so they look sharper even at 1080p.',
  },
  {
    id: 'yt-4k',
    platform: 'youtube',
    name: '4K',
    width: 3840,
    height: 2160,
    fps: null,
    audioKbps: 384,
    keyframeSec: 0.5,
    limit: LONG_YOUTUBE,
    hint: YOUTUBE_KEYFRAMES,
  },
  {
    id: 'yt-shorts',
    platform: 'youtube',
    name: 'Shorts',
    width: 1080,
    height: 1920,
    fps: null,
    audioKbps: 384,
    keyframeSec: 0.5,
    limit: { seconds: 180, message: 'Shorts can be up to 3 min; longer uploads become regular videos.' },
    hint: SAFE_AREA,
  },
  {
    id: 'yt-thumb',
    platform: 'youtube',
    name: 'Thumbnail',
    width: 1280,
    height: 720,
    fps: null,
    audioKbps: 0,
    format: 'jpg',
    hint: 'Exports the frame at the playhead. YouTube thumbnails must be under 2 MB.',
  },
  {
    id: 'tiktok',
    platform: 'tiktok',
    name: 'TikTok',
    width: 1080,
    height: 1920,
    fps: null,
    audioKbps: 192,
    limit: { seconds: 3600, message: 'TikTok uploads can be up to 60 min.' },
    hint: SAFE_AREA,
  },
  {
    id: 'ig-reels',
    platform: 'instagram',
    name: 'Reels',
    width: 1080,
    height: 1920,
    fps: 30,
    audioKbps: 192,
    limit: { seconds: 180, message: 'Instagram doesn’t recommend Reels over 3 min to new audiences.' },
    hint: SAFE_AREA,
  },
  {
    id: 'ig-story',
    platform: 'instagram',
    name: 'Story',
    width: 1080,
    height: 1920,
    fps: 30,
    audioKbps: 192,
    limit: { seconds: 60, message: 'Stories are 60 s each; Instagram splits longer videos.' },
    hint: 'Leave ~250 px at the top clear for the profile icon.',
  },
  {
    id: 'ig-feed',
    platform: 'instagram',
    name: 'Feed 4:5',
    width: 1080,
    height: 1350,
    fps: 30,
    audioKbps: 192,
    hint: '4:5 takes the most screen space in the feed.',
  },
  {
    id: 'ig-square',
    platform: 'instagram',
    name: 'Square',
    width: 1080,
    height: 1080,
    fps: 30,
    audioKbps: 192,
  },
];

/** The preset with this id; none for an unknown id or none. */
export function findPreset(id: string | null | undefined): ExportPreset | null {
  if (id == null) return null;
  return PRESETS.find((p) => p.id === id) ?? null;
}

/** The preset's own format, "mp4" when it names none. */
export function presetFormat(preset: ExportPreset): ExportFormat {
  return preset.format ?? 'mp4';
}
