// Canvas sizes offered by the New Project and project settings dialogs.

export interface CanvasPreset {
  id: string;
  label: string;
  ratio: string;
  width: number;
  height: number;
}

/** The first entry is the default. */
export const CANVAS_PRESETS: readonly CanvasPreset[] = [
  { id: 'widescreen', label: 'Widescreen', ratio: '16:9', width: 1920, height: 1080 },
  { id: 'youtube', label: 'YouTube', ratio: '16:9', width: 1920, height: 1080 },
  { id: 'shorts', label: 'YouTube Shorts', ratio: '9:16', width: 1080, height: 1920 },
  { id: 'tiktok', label: 'TikTok', ratio: '9:16', width: 1080, height: 1920 },
  { id: 'reels', label: 'Instagram Story & Reels', ratio: '9:16', width: 1080, height: 1920 },
  { id: 'square', label: 'Instagram Post Square', ratio: '1:1', width: 1080, height: 1080 },
  { id: 'portrait', label: 'Instagram Post', ratio: '4:5', width: 1080, height: 1350 },
  { id: 'classic', label: 'Classic TV', ratio: '4:3', width: 1440, height: 1080 },
  { id: 'cinema', label: 'Cinematic', ratio: '21:9', width: 2560, height: 1080 },
];

/** True when the preset matches the given canvas in both width and height. */
export function isActivePreset(preset: CanvasPreset, width: number, height: number): boolean {
  return preset.width === width && preset.height === height;
}
