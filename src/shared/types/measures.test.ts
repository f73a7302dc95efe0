import { describe, expect, it } from 'vitest';
import type { Clip, ImageClip, TextClip, VideoClip } from './clip';
import { BASE_STYLE, FONT_FAMILIES, TEXT_PRESETS } from './textStyle';
import { CANVAS_PRESETS } from './canvasPresets';
import { clipSpeed, containSize, fadeFactor, projectDuration, sourceTime } from './measures';
import { isCaptionClip, isCropped, isHexColor, isVisualClip, trackKindFor } from './predicates';
import { createProject, type Project } from './project';
import { formatShortTime, formatTimecode } from './timeFormat';
import { defaultTransform } from './transform';

const base = { trackId: 't', fadeIn: 0, fadeOut: 0 };
const video: VideoClip = {
  ...base,
  id: 'v',
  kind: 'video',
  start: 2,
  duration: 4,
  assetId: 'a',
  inPoint: 1,
  volume: 1,
  speed: 2,
  transform: defaultTransform(),
};
const image = {
  ...base,
  id: 'i',
  kind: 'image',
  start: 0,
  duration: 5,
  assetId: 'a',
  transform: defaultTransform(),
  speed: 3,
} as ImageClip;

describe('clip measures', () => {
  it('speed applies only to kinds with an in-point', () => {
    expect(clipSpeed(video)).toBe(2);
    expect(clipSpeed(image)).toBe(1);
    expect(clipSpeed({ ...video, speed: undefined })).toBe(1);
    expect(sourceTime(video, 3)).toBe(3);
  });

  it('fadeFactor ramps, clamps and lets the smaller ramp win', () => {
    const noFade = { start: 1, duration: 2, fadeIn: 0, fadeOut: 0 };
    for (const t of [-5, 1, 2, 3, 10]) expect(fadeFactor(noFade, t)).toBe(1);
    const fadeIn = { start: 1, duration: 2, fadeIn: 1, fadeOut: 0 };
    expect(fadeFactor(fadeIn, 1)).toBe(0);
    expect(fadeFactor(fadeIn, 1.5)).toBe(0.5);
    expect(fadeFactor(fadeIn, 0)).toBe(0);
    expect(fadeFactor({ start: 0, duration: 2, fadeIn: 1, fadeOut: 1 }, 5)).toBe(0);
    expect(fadeFactor({ start: 0, duration: 1, fadeIn: 1, fadeOut: 1 }, 0.75)).toBe(0.25);
  });

  it('projectDuration counts every clip and is 0 without clips', () => {
    const project: Project = { ...createProject(), clips: [] };
    expect(projectDuration(project)).toBe(0);
    const clips: Clip[] = [video, image];
    expect(projectDuration({ clips })).toBe(6);
  });

  it.each([
    [1000, 1000, 1920, 1080, 1080, 1080],
    [3840, 2160, 1920, 1080, 1920, 1080],
    [1080, 1920, 1920, 1080, 607.5, 1080],
    [0, 0, 1920, 1080, 0, 0],
  ])('containSize %i x %i in %i x %i', (mw, mh, cw, ch, w, h) => {
    expect(containSize(mw, mh, cw, ch)).toEqual({ width: w, height: h });
  });
});

describe('predicates', () => {
  it('tells kinds apart', () => {
    const text = { ...base, id: 't', kind: 'text', start: 0, duration: 5 } as TextClip;
    expect(isVisualClip(text)).toBe(true);
    expect(isCaptionClip(text)).toBe(false);
    expect(isCaptionClip({ ...text, caption: { words: [], highlight: null } })).toBe(true);
    expect(trackKindFor('audio')).toBe('audio');
    expect(trackKindFor(video)).toBe('visual');
  });

  it.each([
    ['#a0B1c2', true],
    ['#fff', false],
    ['red', false],
    ['#0000000', false],
    [42, false],
  ])('isHexColor(%s) is %s', (value, expected) => {
    expect(isHexColor(value)).toBe(expected);
  });

  it('isCropped needs a present crop with some hidden edge', () => {
    expect(isCropped(undefined)).toBe(false);
    expect(isCropped({ left: 0, top: 0, right: 0, bottom: 0 })).toBe(false);
    expect(isCropped({ left: 0, top: 0.1, right: 0, bottom: 0 })).toBe(true);
  });
});

describe('createProject', () => {
  it('takes the document settings but always starts with one visual track and nothing else', () => {
    const settings = { name: 'Trip', width: 1080, assets: [1], tracks: [], clips: [2] } as never;
    const project = createProject(settings);
    expect(project).toMatchObject({ version: 1, name: 'Trip', width: 1080, height: 1080, fps: 30 });
    expect(project.background).toBe('#000000');
    expect(project.assets).toEqual([]);
    expect(project.clips).toEqual([]);
    expect(project.tracks).toHaveLength(1);
    expect(project.tracks[0]).toMatchObject({ kind: 'visual', disabled: false });
    expect(project.tracks[0].id).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('presets', () => {
  it('stores font families as quoted font lists', () => {
    expect(FONT_FAMILIES.map((f) => f.value)).toContain('"Playfair Display", serif');
    expect(BASE_STYLE.fontFamily).toBe('"Inter", sans-serif');
  });

  it('builds text presets from the base style', () => {
    expect(TEXT_PRESETS.map((p) => p.id)).toEqual([
      'title',
      'regular',
      'hand',
      'italic',
      'underline',
      'uppercase',
      'rounded',
      'black',
      'white',
      'classic',
      'meme',
      'spacing',
      'manuscript',
      'strict',
      'cheerful',
    ]);
    const meme = TEXT_PRESETS.find((p) => p.id === 'meme')!.style;
    expect(meme).toEqual({
      ...BASE_STYLE,
      fontFamily: '"Anton", sans-serif',
      uppercase: true,
      fontSize: 110,
      stroke: '#000000',
      strokeWidth: 0.12,
    });
    expect(CANVAS_PRESETS[0]).toEqual({
      id: 'widescreen',
      label: 'Widescreen',
      ratio: '16:9',
      width: 1920,
      height: 1080,
    });
  });
});

describe('time labels', () => {
  it.each([
    [65.5, '1:05.50'],
    [59.996, '1:00.00'],
    [0, '0:00.00'],
    [-3, '0:00.00'],
    [0.004, '0:00.00'],
    [600.125, '10:00.13'],
  ])('formatTimecode(%s) = %s', (s, text) => {
    expect(formatTimecode(s)).toBe(text);
  });

  it.each([
    [59.6, '1:00'],
    [0, '0:00'],
    [-1, '0:00'],
    [61.4, '1:01'],
    [3599.5, '60:00'],
  ])('formatShortTime(%s) = %s', (s, text) => {
    expect(formatShortTime(s)).toBe(text);
  });
});
