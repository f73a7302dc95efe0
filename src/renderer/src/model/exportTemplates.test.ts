/*
 * Exercises the path from settings to stored JSON text and back, then how a stored template is
 * applied and described. The store is played by plain objects keyed with the two exported keys, so
 * no real storage is involved. Damaged input has to read as none instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { createProject } from '../../../shared/types';
import { applyPreset, initialSettings } from '../../../compositor/plan/exportPlan';
import { findPreset } from '../../../compositor/plan/exportPresets';
import {
  applyTemplate,
  createTemplate,
  LAST_SETTINGS_KEY,
  lastSettingsText,
  readLastSettings,
  readTemplates,
  TEMPLATES_KEY,
  templateDetail,
  templatesText,
  withoutTemplate,
  withTemplate,
} from './exportTemplates';

const project = createProject({ width: 1920, height: 1080, name: 'Demo' });
const settings = initialSettings(project, null);

describe('export templates and last settings', () => {
  it('round-trip through their JSON texts', () => {
    const first = createTemplate('a', 'Mine', { ...settings, resolution: 720 });
    const second = createTemplate('b', 'Reel', applyPreset(settings, findPreset('ig-reels'), 30));
    const list = withTemplate(withTemplate([], first), second);
    const values = { [TEMPLATES_KEY]: templatesText(list), [LAST_SETTINGS_KEY]: lastSettingsText(settings) };
    expect(readTemplates(values)).toEqual(list);
    expect(readTemplates({ [TEMPLATES_KEY]: templatesText(withoutTemplate(list, 'a')) })).toEqual([second]);
    // Compared with the parsed text and not with the settings themselves, because range and title
    // are dropped on writing, as the next two checks show.
    expect(readLastSettings(values)).toEqual(JSON.parse(lastSettingsText(settings)));
    expect(readLastSettings(values)).not.toHaveProperty('range');
    expect(readLastSettings(values)).not.toHaveProperty('title');
  });

  // The last case is valid JSON that gets past parsing, so only the shape checks can turn it down:
  // an object is not a list, and a string is not a record.
  it.each([
    ['missing', {}],
    ['not JSON', { [TEMPLATES_KEY]: '{nope', [LAST_SETTINGS_KEY]: '[' }],
    ['the wrong shape', { [TEMPLATES_KEY]: '{"a":1}', [LAST_SETTINGS_KEY]: '"text"' }],
  ])('read as none when %s', (_name, values) => {
    expect(readTemplates(values)).toEqual([]);
    expect(readLastSettings(values)).toBeNull();
  });

  // The number fails the record check and the object fails on its numeric id; the good entry
  // beside them must survive.
  it('leaves out list entries that are not templates', () => {
    const good = createTemplate('a', 'Mine', settings);
    expect(readTemplates({ [TEMPLATES_KEY]: JSON.stringify([good, 3, { id: 1 }]) })).toEqual([good]);
  });

  it('applying a template completes it with defaults and keeps range and title', () => {
    // The cast lets the test pass settings with most fields absent, so fps and format can only
    // come from the defaults.
    const template = { id: 'x', name: 'Old', settings: { presetId: null, resolution: 480 } as never };
    const current = { ...settings, range: { mode: 'custom' as const, start: 1, end: 2 }, title: 'Now' };
    const applied = applyTemplate(template, current, project);
    expect(applied).toMatchObject({ resolution: 480, fps: 30, title: 'Now', range: current.range });
    expect(applied.encode.format).toBe('mp4');
  });

  // A preset is described by its own pixel size; without one the resolution is used.
  it('describes a template by its preset or resolution', () => {
    const reel = createTemplate('b', 'Reel', applyPreset(settings, findPreset('yt-thumb'), 30));
    expect(templateDetail(reel, project)).toBe('1280×720 · JPG');
    expect(templateDetail(createTemplate('a', 'Mine', { ...settings, resolution: 720 }), project)).toBe(
      '720p · MP4',
    );
  });
});
