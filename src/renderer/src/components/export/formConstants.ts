// The choices the export form offers.
import type { EncodeSpeed, ExportFormat, Quality } from '../../../../shared/export';
import type { FitMode } from '../../../../shared/export';

export const RESOLUTIONS = [480, 720, 1080, 1440, 2160];
export const GIF_RESOLUTIONS = [240, 360, 480, 720];
export const FRAME_RATES = [24, 25, 30, 60];
export const GIF_FRAME_RATES = [10, 12, 15];
export const AUDIO_BITRATES = [128, 192, 256, 320, 384];
export const MIN_TARGET_MBPS = 0.5;
export const MAX_TARGET_MBPS = 200;

/** Keyframe interval choices; the empty text stands for no interval. */
export const KEYFRAME_CHOICES: { value: string; label: string }[] = [
  { value: '', label: 'Auto' },
  { value: '0.5', label: 'Every 0.5 s' },
  { value: '1', label: 'Every 1 s' },
  { value: '2', label: 'Every 2 s' },
];

export function qualityOptions(format: ExportFormat): { value: Quality; label: string }[] {
  const labels = format === 'prores' ? ['LT', '422', '422 HQ'] : ['Smaller file', 'Balanced', 'Best quality'];
  return (['low', 'medium', 'high'] as const).map((value, i) => ({ value, label: labels[i] }));
}

export const SPEED_OPTIONS: { value: EncodeSpeed; label: string }[] = [
  { value: 'fast', label: 'Fast' },
  { value: 'balanced', label: 'Balanced' },
  { value: 'slow', label: 'Smallest' },
];

export const FIT_OPTIONS: { value: FitMode; label: string }[] = [
  { value: 'blur', label: 'Blur fill' },
  { value: 'fit', label: 'Fit' },
  { value: 'fill', label: 'Crop' },
];
