import { describe, expect, it } from 'vitest';
import { createProject, type Project } from '../../shared/types';
import {
  applyPreset,
  chooseFormat,
  defaultSettings,
  estimateMB,
  type ExportSettings,
  exportFileName,
  exportPlan,
  exportWarnings,
  initialSettings,
  jobRange,
  sizeLabel,
  withDefaults,
} from './exportPlan';
import { findPreset, PRESETS } from './exportPresets';
import { makeClip } from '../../shared/testing/timelineFixture';

function projectOf(width: number, height: number, duration = 60, fps = 30): Project {
  const project = createProject({ width, height, fps, name: 'Trip' });
  project.clips = duration > 0 ? [makeClip('text', 't', project.tracks[0].id, 0, duration)] : [];
  return project;
}

function settingsFor(project: Project, fields: Partial<ExportSettings> = {}, encode = {}): ExportSettings {
  const base = initialSettings(project, null);
  return { ...base, ...fields, encode: { ...base.encode, ...encode } };
}

const preset = (id: string) => findPreset(id)!;

describe('export plan', () => {
  it.each([
    [
      'TikTok on a portrait project needs no frame',
      [1080, 1920],
      'tiktok',
      'blur',
      [1080, 1920],
      null,
      [1080, 1920],
    ],
    ['Shorts from landscape, blurred', [1920, 1080], 'yt-shorts', 'blur', [1080, 606], 'blur', [1080, 1920]],
    ['Shorts from landscape, cropped', [1920, 1080], 'yt-shorts', 'fill', [3414, 1920], 'fill', [1080, 1920]],
    ['Feed 4:5 from square, fit', [1080, 1080], 'ig-feed', 'fit', [1080, 1080], 'fit', [1080, 1350]],
    [
      'an upscaled preset lands exactly on even numbers',
      [1080, 1920],
      'yt-1080',
      'fill',
      [1920, 3414],
      'fill',
      [1920, 1080],
    ],
  ] as const)('%s', (_name, size, id, fit, composition, frameFit, output) => {
    const project = projectOf(size[0], size[1]);
    const settings = applyPreset(settingsFor(project, { fit }), preset(id), project.fps);
    const plan = exportPlan(project, settings);
    expect([plan.width, plan.height]).toEqual(composition);
    expect(plan.frame?.fit ?? null).toBe(frameFit);
    expect([plan.output.width, plan.output.height]).toEqual(output);
  });

  it.each([
    [[1920, 1080], 720, [1280, 720]],
    [[1440, 1080], 1080, [1440, 1080]],
    [[1080, 1920], 2160, [2160, 3840]],
    [[1001, 999], 480, [480, 480]],
    [[1921, 1081], 1080, [1918, 1080]],
  ] as const)('Custom %j at %ip is %j', (size, resolution, expected) => {
    const project = projectOf(size[0], size[1]);
    const plan = exportPlan(project, settingsFor(project, { resolution }));
    expect([plan.width, plan.height]).toEqual(expected);
    expect(plan.frame).toBeNull();
  });

  it('GIF plans at most 15 fps', () => {
    const project = projectOf(1920, 1080);
    expect(exportPlan(project, settingsFor(project, { fps: 30 }, { format: 'gif' })).fps).toBe(15);
  });

  it('a still takes the playhead, at most the last frame', () => {
    const project = projectOf(1920, 1080, 10);
    const still = settingsFor(project, {}, { format: 'png' });
    expect(jobRange(still, 99, 10, 30)).toEqual({ start: 10 - 1 / 30, end: 10 - 1 / 30 });
    expect(jobRange(still, -1, 10, 30)).toEqual({ start: 0, end: 0 });
    expect(jobRange(settingsFor(project), 4, 10, 30)).toEqual({ start: 0, end: 10 });
  });
});

describe('presets and settings', () => {
  it('defaults fit the project', () => {
    const d = defaultSettings(1920, 1080, 25);
    expect([d.presetId, d.resolution, d.fps, d.fit, d.encode.format, d.encode.audioKbps]).toEqual([
      null,
      1080,
      25,
      'blur',
      'mp4',
      192,
    ]);
    expect(defaultSettings(640, 360, 30).resolution).toBe(360);
  });

  it('a preset sets format, bitrate, keyframes and audio; Custom clears bitrate and keyframes', () => {
    const project = projectOf(1920, 1080, 60, 60);
    const shorts = applyPreset(settingsFor(project, { resolution: 720 }), preset('ig-reels'), 60);
    expect(shorts).toMatchObject({ presetId: 'ig-reels', fps: 30, resolution: 720 });
    expect(shorts.encode).toMatchObject({ format: 'mp4', bitrate: 8, keyframeSec: null, loudness: true });
    const yt = applyPreset(shorts, preset('yt-1080'), 60);
    expect(yt.encode).toMatchObject({ bitrate: 12, keyframeSec: 0.5, audioKbps: 384 });
    expect(yt.fps).toBe(60);
    const custom = applyPreset(yt, null, 60);
    expect(custom).toMatchObject({ presetId: null, fps: 60 });
    expect(custom.encode).toMatchObject({ bitrate: null, keyframeSec: null, audioKbps: 384 });
  });

  it('the Thumbnail preset exports a JPEG and keeps the audio bitrate', () => {
    const project = projectOf(1920, 1080);
    const thumb = applyPreset(settingsFor(project, {}, { audioKbps: 256 }), preset('yt-thumb'), 30);
    expect(thumb.encode).toMatchObject({ format: 'jpg', bitrate: null, audioKbps: 256 });
  });

  it('stored settings gain missing fields and lose values of the wrong type', () => {
    const d = defaultSettings(1920, 1080, 30);
    const merged = withDefaults(
      {
        presetId: 'tiktok',
        fps: 'fast',
        fit: 'weird',
        encode: { format: 'avi', quality: 'low', bitrate: 5 },
      },
      d,
    );
    expect(merged).toMatchObject({ presetId: 'tiktok', fps: 30, fit: 'blur', resolution: 1080 });
    expect(merged.encode).toMatchObject({ format: 'mp4', quality: 'low', bitrate: 5, sampleRate: 48000 });
    expect(withDefaults('nonsense', d)).toBe(d);
  });

  it('initial settings cap the frame rate, take the whole timeline and the project name', () => {
    const project = projectOf(1920, 1080, 12, 120);
    const start = initialSettings(project, { presetId: 'ig-story', fps: 24, encode: { format: 'webm' } });
    expect(start).toMatchObject({ presetId: 'ig-story', fps: 30, title: 'Trip' });
    expect(start.range).toEqual({ mode: 'all', start: 0, end: 12 });
    expect(start.encode.format).toBe('webm');
    expect(initialSettings(project, null).fps).toBe(60);
  });

  it('presets are in table order with the platforms', () => {
    expect(PRESETS.map((p) => p.id).join(' ')).toBe(
      'yt-1080 yt-1440 yt-4k yt-shorts yt-thumb tiktok ig-reels ig-story ig-feed ig-square',
    );
    expect(findPreset('missing')).toBeNull();
    expect(findPreset(null)).toBeNull();
  });
});

describe('estimate and warnings', () => {
  it.each([
    ['mp4 high, 60 s 1080p30 with 192 kbps', {}, {}, 57.4],
    ['a target bitrate wins', {}, { bitrate: 10 }, ((10e6 + 192000) * 60) / 8e6],
    ['webm efficiency', {}, { format: 'webm', audioKbps: 128 }, ((7.46496e6 * 0.65 + 128000) * 60) / 8e6],
    ['ProRes high with PCM audio', {}, { format: 'prores' }, ((3.5 * 1920 * 1080 * 30 + 1536000) * 60) / 8e6],
    ['mp3 caps at 320 kbps', {}, { format: 'mp3', audioKbps: 384 }, (320000 * 60) / 8e6],
    ['wav mono 44.1 kHz', {}, { format: 'wav', sampleRate: 44100, channels: 1 }, (705600 * 60) / 8e6],
    ['no audio', {}, { audio: false }, (7.46496e6 * 60) / 8e6],
  ])('%s', (_name, fields, encode, expected) => {
    const project = projectOf(1920, 1080);
    expect(estimateMB(project, settingsFor(project, fields, encode))).toBeCloseTo(expected, 1);
  });

  it('has no estimate for stills and GIFs', () => {
    const project = projectOf(1920, 1080);
    expect(estimateMB(project, settingsFor(project, {}, { format: 'jpg' }))).toBeNull();
    expect(estimateMB(project, settingsFor(project, {}, { format: 'gif' }))).toBeNull();
  });

  it.each([
    ['empty timeline', 0, null, {}, {}, ['The timeline is empty.']],
    [
      'empty range',
      60,
      null,
      { range: { mode: 'custom', start: 5, end: 5 } },
      {},
      ['The export range is empty.'],
    ],
    ['a Story over 60 s', 61, 'ig-story', {}, {}, ['Stories are 60 s each; Instagram splits longer videos.']],
    [
      'a still for a video preset',
      10,
      'tiktok',
      {},
      { format: 'png' },
      ['TikTok expects a video; this exports one frame.'],
    ],
    [
      'a video for the Thumbnail',
      10,
      'yt-thumb',
      {},
      { format: 'mp4' },
      ['Thumbnail expects a still image.'],
    ],
    ['WebM for a platform', 10, 'yt-1080', {}, { format: 'webm' }, ['1080p expects an MP4 upload.']],
    ['a long GIF', 20, null, {}, { format: 'gif' }, ['Long GIFs get very large; MP4 loops are far smaller.']],
    ['HEVC for a platform is fine', 10, 'tiktok', {}, { format: 'hevc' }, []],
  ] as const)('warns for %s', (_name, duration, id, fields, encode, expected) => {
    const project = projectOf(1920, 1080, duration);
    let settings = settingsFor(project);
    if (id) settings = applyPreset(settings, preset(id), 30);
    settings = { ...settings, ...fields, encode: { ...settings.encode, ...encode } } as ExportSettings;
    expect(exportWarnings(project, settings)).toEqual(expected);
  });

  it.each([
    [1234.5, '~1.2 GB'],
    [1000, '~1.0 GB'],
    [0.3, '~1 MB'],
    [57.4, '~57 MB'],
  ])('%f MB reads %s', (mb, text) => {
    expect(sizeLabel(mb)).toBe(text);
  });

  it('suggests a file name without characters file systems refuse', () => {
    expect(exportFileName('My: video?')).toBe('My_ video_');
    expect(exportFileName('a\\b/c*d"e<f>g|h')).toBe('a_b_c_d_e_f_g_h');
  });
});

describe('switching the format', () => {
  it('GIF limits the resolution and rate; back to MP4 restores the project rate and keeps 480p', () => {
    const project = projectOf(1920, 1080, 10, 25);
    const gif = chooseFormat(settingsFor(project, {}, { bitrate: 8 }), 'gif', 25);
    expect([gif.resolution, gif.fps, gif.encode.bitrate]).toEqual([480, 15, null]);
    const mp4 = chooseFormat(gif, 'mp4', 25);
    expect([mp4.resolution, mp4.fps, mp4.encode.format]).toEqual([480, 25, 'mp4']);
    const webm = chooseFormat({ ...mp4, encode: { ...mp4.encode, bitrate: 6 } }, 'webm', 25);
    expect(webm.encode.bitrate).toBe(6);
  });
});
