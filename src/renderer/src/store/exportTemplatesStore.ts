// Saved export templates and the last export's settings, kept in the editor's key-value store.
import { create } from 'zustand';
import type { EditorApi } from '../../../shared/ipc/editorApi';
import type { ExportSettings } from '../../../compositor/plan/exportPlan';
import {
  createTemplate,
  type ExportTemplate,
  LAST_SETTINGS_KEY,
  lastSettingsText,
  readLastSettings,
  readTemplates,
  TEMPLATES_KEY,
  templatesText,
  withoutTemplate,
  withTemplate,
} from '../model/exportTemplates';

export type KeyValueApi = Pick<EditorApi, 'getKeyValues' | 'setKeyValue'>;

interface ExportTemplatesState {
  templates: ExportTemplate[];
}

export const useExportTemplates = create<ExportTemplatesState>()(() => ({ templates: [] }));

/** Reads the templates and the last settings from storage; a failed read counts as none stored. */
export async function loadExportSettings(api: KeyValueApi): Promise<{ last: unknown }> {
  let values: Record<string, unknown> = {};
  try {
    values = await api.getKeyValues();
  } catch {
    values = {};
  }
  useExportTemplates.setState({ templates: readTemplates(values) });
  return { last: readLastSettings(values) };
}

/** Appends a template of the settings under `name`, writes the list and answers the new template. */
export async function saveTemplate(
  api: KeyValueApi,
  name: string,
  settings: ExportSettings,
): Promise<ExportTemplate> {
  const template = createTemplate(crypto.randomUUID(), name, settings);
  const templates = withTemplate(useExportTemplates.getState().templates, template);
  useExportTemplates.setState({ templates });
  await api.setKeyValue(TEMPLATES_KEY, templatesText(templates));
  return template;
}

export async function removeTemplate(api: KeyValueApi, id: string): Promise<void> {
  const templates = withoutTemplate(useExportTemplates.getState().templates, id);
  useExportTemplates.setState({ templates });
  await api.setKeyValue(TEMPLATES_KEY, templatesText(templates));
}

export async function storeLastSettings(api: KeyValueApi, settings: ExportSettings): Promise<void> {
  await api.setKeyValue(LAST_SETTINGS_KEY, lastSettingsText(settings));
}
