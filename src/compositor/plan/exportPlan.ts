// Export settings and everything decided from them before an export starts: defaults, presets, the
// composition and output sizes, the range, the size estimate and the warnings.
import {
  type EncodeSettings,
  type ExportFormat,
  type ExportFrame,
  type ExportRange,
  FORMATS,
  type FitMode,
  hardwareMbps,
  DEFAULT_LOUDNESS_TARGET,
  includesAudio,
  type Quality,
  recommendedMbps,
} from '../../shared/export';
import { inOutRange } from '../../shared/markers/inOutRange';
import { type Project, projectDuration } from '../../shared/types';
import { type ExportPreset, findPreset, presetFormat } from './exportPresets';

/** `inout`: the project's In to Out range, the default while one is set. */
export type RangeMode = 'all' | 'selection' | 'custom' | 'inout';

export interface ExportRangeSetting {
  mode: RangeMode;
  start: number;
  end: number;
}

export interface ExportSettings {
  /** null: Custom. */
  presetId: string | null;
  /** Custom only: the output's short side in lines. */
  resolution: number;
  fps: number;
  fit: FitMode;
  encode: EncodeSettings;
  range: ExportRangeSetting;
  title: string;
}

/** What templates and the last settings keep. */
export type StoredSettings = Pick<ExportSettings, 'presetId' | 'resolution' | 'fps' | 'fit' | 'encode'>;

export interface ExportPlan {
  /** The composition size: the project is drawn at this size. */
  width: number;
  height: number;
  fps: number;
  frame: ExportFrame | null;
  /** The size of the file's picture. */
  output: { width: number; height: number };
}

/** Bits per pixel per frame by quality. */
export const BPP: Readonly<Record<Quality, number>> = { low: 0.04, medium: 0.07, high: 0.12 };
export const CODEC_EFFICIENCY: Readonly<Record<string, number>> = { mp4: 1, hevc: 0.6, webm: 0.65 };
export const PRORES_BPP: Readonly<Record<Quality, number>> = { low: 1.65, medium: 2.36, high: 3.5 };
export const MAX_FPS = 60;
export const GIF_MAX_FPS = 15;

export function defaultSettings(width: number, height: number, fps: number): ExportSettings {
  return {
    presetId: null,
    resolution: Math.min(1080, width, height),
    fps,
    fit: 'blur',
    encode: {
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
      loudnessTarget: DEFAULT_LOUDNESS_TARGET,
    },
    range: { mode: 'all', start: 0, end: 0 },
    title: '',
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored field when it has the default's type (or either may be null), else the default. */
function fieldOr<T>(stored: Record<string, unknown>, key: string, fallback: T): T {
  if (!Object.hasOwn(stored, key)) return fallback;
  const value = stored[key];
  if (value === null)
    return fallback === null || key === 'bitrate' || key === 'keyframeSec' ? (value as T) : fallback;
  if (fallback === null)
    return typeof value === 'number' || typeof value === 'string' ? (value as T) : fallback;
  if (typeof value !== typeof fallback) return fallback;
  if (typeof value === 'number' && !Number.isFinite(value)) return fallback;
  return value as T;
}

/**
 * Stored settings completed with the defaults, one level down inside `encode` too, so values stored by an
 * earlier version gain the later fields. A value of the wrong type, or an unknown format, is replaced.
 */
export function withDefaults(stored: unknown, defaults: ExportSettings): ExportSettings {
  if (!isRecord(stored)) return defaults;
  const merged = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof ExportSettings)[]) {
    if (key === 'encode' || key === 'range') continue;
    (merged as Record<string, unknown>)[key] = fieldOr(stored, key, defaults[key]);
  }
  const encode = isRecord(stored.encode) ? stored.encode : {};
  const merge = { ...defaults.encode };
  for (const key of Object.keys(defaults.encode) as (keyof EncodeSettings)[]) {
    (merge as Record<string, unknown>)[key] = fieldOr(encode, key, defaults.encode[key]);
  }
  if (!Object.hasOwn(FORMATS, merge.format)) merge.format = defaults.encode.format;
  merged.encode = merge;
  if (!['blur', 'fit', 'fill'].includes(merged.fit)) merged.fit = defaults.fit;
  return merged;
}

/** The fields a template or the last settings keep. */
export function storedPart(settings: ExportSettings): StoredSettings {
  const { presetId, resolution, fps, fit, encode } = settings;
  return { presetId, resolution, fps, fit, encode: { ...encode } };
}

/** The In to Out range while one is set, else the whole project. */
export function initialRange(project: Project): ExportRangeSetting {
  const range = inOutRange(project);
  return range ? { mode: 'inout', ...range } : { mode: 'all', start: 0, end: projectDuration(project) };
}

/**
 * The settings the form starts from: the defaults, or the last settings completed with them; the frame
 * rate capped by the preset's (or the project's); the In to Out range or the whole timeline; the
 * project's name as title.
 */
export function initialSettings(project: Project, last: unknown): ExportSettings {
  const defaults = defaultSettings(project.width, project.height, project.fps);
  const settings = last == null ? defaults : withDefaults(last, defaults);
  const preset = findPreset(settings.presetId);
  return {
    ...settings,
    fps: Math.min(MAX_FPS, preset?.fps ?? project.fps),
    range: initialRange(project),
    title: project.name,
  };
}

/** Chooses a platform preset, or Custom without one. */
export function applyPreset(
  settings: ExportSettings,
  preset: ExportPreset | null,
  projectFps: number,
): ExportSettings {
  if (!preset) {
    return { ...settings, presetId: null, encode: { ...settings.encode, bitrate: null, keyframeSec: null } };
  }
  const fps = Math.min(MAX_FPS, preset.fps ?? projectFps);
  const format = presetFormat(preset);
  return {
    ...settings,
    presetId: preset.id,
    fps,
    encode: {
      ...settings.encode,
      format,
      quality: 'high',
      bitrate: FORMATS[format].bitrate ? recommendedMbps(preset.width, preset.height, fps) : null,
      keyframeSec: preset.keyframeSec ?? null,
      audio: true,
      audioKbps: preset.audioKbps !== 0 ? preset.audioKbps : settings.encode.audioKbps,
      sampleRate: 48000,
      channels: 2,
      loudness: true,
    },
  };
}

/** GIF resolutions and frame rates the form offers. */
export const GIF_MAX_RESOLUTION = 480;

/**
 * Switches the format: a GIF takes at most 480 lines at 15 fps, leaving GIF takes the project's rate back;
 * a target bitrate stays only where the new format offers one.
 */
export function chooseFormat(
  settings: ExportSettings,
  format: ExportFormat,
  projectFps: number,
): ExportSettings {
  const previous = settings.encode.format;
  let { resolution, fps } = settings;
  if (format === 'gif') {
    resolution = Math.min(GIF_MAX_RESOLUTION, resolution);
    fps = GIF_MAX_FPS;
  } else if (previous === 'gif') {
    fps = Math.min(MAX_FPS, projectFps);
  }
  const bitrate = FORMATS[format].bitrate ? settings.encode.bitrate : null;
  return { ...settings, resolution, fps, encode: { ...settings.encode, format, bitrate } };
}

// products such as 1080 × (1920 / 1080) land a hair above the whole number; settle them first
const settle = (v: number) => Math.round(v * 1e6) / 1e6;
const evenDown = (v: number) => Math.max(2, Math.floor(settle(v) / 2) * 2);
const evenUp = (v: number) => Math.max(2, Math.ceil(settle(v) / 2) * 2);

export function exportPlan(project: Project, settings: ExportSettings): ExportPlan {
  const fps = settings.encode.format === 'gif' ? Math.min(GIF_MAX_FPS, settings.fps) : settings.fps;
  const preset = findPreset(settings.presetId);
  if (!preset) {
    const scale = settings.resolution / Math.min(project.width, project.height);
    const width = evenDown(project.width * scale);
    const height = evenDown(project.height * scale);
    return { width, height, fps, frame: null, output: { width, height } };
  }
  const output = { width: preset.width, height: preset.height };
  if (Math.abs(project.width / project.height - preset.width / preset.height) < 0.01) {
    return { width: preset.width, height: preset.height, fps, frame: null, output };
  }
  const rx = preset.width / project.width;
  const ry = preset.height / project.height;
  const cover = settings.fit === 'fill';
  const scale = cover ? Math.max(rx, ry) : Math.min(rx, ry);
  const round = cover ? evenUp : evenDown;
  return {
    width: round(project.width * scale),
    height: round(project.height * scale),
    fps,
    frame: { width: preset.width, height: preset.height, fit: settings.fit },
    output,
  };
}

export function isStillFormat(settings: Pick<ExportSettings, 'encode'>): boolean {
  return FORMATS[settings.encode.format].still;
}

/** The timeline part to export: the range, or for a still the playhead's frame (within the project). */
export function jobRange(
  settings: ExportSettings,
  playhead: number,
  duration: number,
  fps: number,
): ExportRange {
  if (!isStillFormat(settings)) return { start: settings.range.start, end: settings.range.end };
  const time = Math.max(0, Math.min(playhead, duration - 1 / fps));
  return { start: time, end: time };
}

export function rangeSeconds(range: Pick<ExportRange, 'start' | 'end'>): number {
  return Math.max(0, range.end - range.start);
}

/** The video rate in Mbps for the plan's output: 0 without video, null where it cannot be told. */
export function videoMbps(plan: ExportPlan, encode: EncodeSettings): number | null {
  const info = FORMATS[encode.format];
  if (!info.video) return 0;
  if (encode.format === 'gif') return null;
  const { width, height } = plan.output;
  if (encode.format === 'prores') return (PRORES_BPP[encode.quality] * width * height * plan.fps) / 1e6;
  if (encode.bitrate != null) return encode.bitrate;
  if (encode.hardware && info.hardware) return hardwareMbps(width, height, plan.fps, encode.quality);
  return (BPP[encode.quality] * width * height * plan.fps * (CODEC_EFFICIENCY[encode.format] ?? 1)) / 1e6;
}

/** The audio rate in kbps. */
export function audioKbps(encode: EncodeSettings): number {
  if (!includesAudio(encode)) return 0;
  if (encode.format === 'wav' || encode.format === 'prores')
    return (encode.sampleRate * 16 * encode.channels) / 1000;
  return encode.format === 'mp3' ? Math.min(320, encode.audioKbps) : encode.audioKbps;
}

/** Estimated megabytes of the file; null for stills and GIFs. */
export function estimateMB(project: Project, settings: ExportSettings): number | null {
  if (isStillFormat(settings)) return null;
  const video = videoMbps(exportPlan(project, settings), settings.encode);
  if (video === null) return null;
  return ((video * 1e6 + audioKbps(settings.encode) * 1000) * rangeSeconds(settings.range)) / 8 / 1e6;
}

/** The dialog's warnings, in order. */
export function exportWarnings(project: Project, settings: ExportSettings): string[] {
  if (!(projectDuration(project) > 0)) return ['The timeline is empty.'];
  const warnings: string[] = [];
  const still = isStillFormat(settings);
  const seconds = rangeSeconds(settings.range);
  const preset = findPreset(settings.presetId);
  const format = settings.encode.format;
  if (!still && seconds <= 0) warnings.push('The export range is empty.');
  if (!still && preset?.limit && seconds > preset.limit.seconds) warnings.push(preset.limit.message);
  if (preset) {
    const presetStill = FORMATS[presetFormat(preset)].still;
    if (presetStill !== still) {
      warnings.push(
        still
          ? `${preset.name} expects a video; this exports one frame.`
          : `${preset.name} expects a still image.`,
      );
    } else if (!still && format !== 'mp4' && format !== 'hevc') {
      warnings.push(`${preset.name} expects an MP4 upload.`);
    }
  }
  if (format === 'gif' && seconds > 15) warnings.push('Long GIFs get very large; MP4 loops are far smaller.');
  return warnings;
}

/** "~1.2 GB" from 1000 MB on, else "~{n} MB" (at least 1). */
export function sizeLabel(megabytes: number): string {
  if (megabytes >= 1000) return `~${(megabytes / 1000).toFixed(1)} GB`;
  return `~${Math.max(1, Math.round(megabytes))} MB`;
}

/** The project name as a file name: characters file systems refuse become "_". */
export function exportFileName(projectName: string): string {
  return projectName.replace(/[\\/:*?"<>|]/g, '_');
}
