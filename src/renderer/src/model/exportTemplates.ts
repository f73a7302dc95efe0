// Saved export templates and the last started export's settings, as the editor's key-value store keeps
// them: each a JSON text. Reading is forgiving: a missing or damaged entry reads as none.
import { FORMATS } from '../../../shared/export';
import type { Project } from '../../../shared/types';
import { findPreset } from '../../../compositor/plan/exportPresets';
import {
  defaultSettings,
  type ExportSettings,
  type StoredSettings,
  storedPart,
  withDefaults,
} from '../../../compositor/plan/exportPlan';

export const TEMPLATES_KEY = 'export.templates.v1';
export const LAST_SETTINGS_KEY = 'export.last.v1';

export interface ExportTemplate {
  id: string;
  name: string;
  settings: StoredSettings;
}

/** The value of a stored JSON text; none when missing or not valid JSON. */
export function parseStored(value: unknown): unknown {
  if (typeof value !== 'string') return value ?? null;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The templates of the store's entries; entries that are not templates are left out. */
export function readTemplates(values: Record<string, unknown>): ExportTemplate[] {
  const list = parseStored(values[TEMPLATES_KEY]);
  if (!Array.isArray(list)) return [];
  return list.filter(
    (t): t is ExportTemplate =>
      isRecord(t) && typeof t.id === 'string' && typeof t.name === 'string' && isRecord(t.settings),
  );
}

export function templatesText(templates: readonly ExportTemplate[]): string {
  return JSON.stringify(templates);
}

/** The list with a new template of the current settings appended. */
export function withTemplate(
  templates: readonly ExportTemplate[],
  template: ExportTemplate,
): ExportTemplate[] {
  return [...templates, template];
}

export function createTemplate(id: string, name: string, settings: ExportSettings): ExportTemplate {
  return { id, name, settings: storedPart(settings) };
}

export function withoutTemplate(templates: readonly ExportTemplate[], id: string): ExportTemplate[] {
  return templates.filter((t) => t.id !== id);
}

/** The stored last settings, or none. */
export function readLastSettings(values: Record<string, unknown>): unknown {
  const last = parseStored(values[LAST_SETTINGS_KEY]);
  return isRecord(last) ? last : null;
}

export function lastSettingsText(settings: ExportSettings): string {
  return JSON.stringify(storedPart(settings));
}

/** A template's settings completed with the project's defaults, keeping the current range and title. */
export function applyTemplate(
  template: ExportTemplate,
  current: ExportSettings,
  project: Project,
): ExportSettings {
  const settings = withDefaults(
    template.settings,
    defaultSettings(project.width, project.height, project.fps),
  );
  return { ...settings, range: current.range, title: current.title };
}

/** "{width}×{height} · EXT" of the template's preset, or "{resolution}p · EXT" without one. */
export function templateDetail(template: ExportTemplate, project: Project): string {
  const settings = withDefaults(
    template.settings,
    defaultSettings(project.width, project.height, project.fps),
  );
  const ext = FORMATS[settings.encode.format].ext.toUpperCase();
  const preset = findPreset(settings.presetId);
  return preset ? `${preset.width}×${preset.height} · ${ext}` : `${settings.resolution}p · ${ext}`;
}
