// The export form: presets and templates on the left, settings on the right, the summary and the button.
import { AlertTriangle } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { FORMATS } from '../../../../shared/export';
import { formatTimecode, projectDuration } from '../../../../shared/types';
import {
  applyPreset,
  chooseFormat,
  estimateMB,
  type ExportSettings,
  exportPlan,
  exportWarnings,
  initialSettings,
  isStillFormat,
  rangeSeconds,
  sizeLabel,
} from '../../../../compositor/plan/exportPlan';
import { findPreset } from '../../../../compositor/plan/exportPresets';
import { applyTemplate } from '../../model/exportTemplates';
import { inOutRange } from '../../model/inOut/inOutOps';
import { selectedClip, useEditor } from '../../store/editorStore';
import {
  loadExportSettings,
  removeTemplate,
  saveTemplate,
  useExportTemplates,
} from '../../store/exportTemplatesStore';
import { usePlayback } from '../../store/playbackStore';
import { notify } from '../../store/uiStore';
import { Button } from '../ui';
import { PresetColumn } from './PresetColumn';
import { SettingsColumn } from './SettingsColumn';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface ExportFormProps {
  onExport: (settings: ExportSettings) => void;
  onNaming: (abandon: (() => void) | null) => void;
  /** Hears the settings as they change (bulk create starts from them). */
  onSettings?: (settings: ExportSettings) => void;
}

export function ExportForm({ onExport, onNaming, onSettings }: ExportFormProps) {
  const api = window.editorApi;
  const project = useEditor((s) => s.project);
  const selected = useEditor(selectedClip);
  const playhead = usePlayback((s) => s.currentTime);
  const templates = useExportTemplates((s) => s.templates);
  const [settings, setSettings] = useState<ExportSettings | null>(null);
  const [activeTemplate, setActiveTemplate] = useState<string | null>(null);

  // each time the form is shown: templates and last settings read once
  useEffect(() => {
    let live = true;
    void loadExportSettings(api).then(({ last }) => {
      if (live) setSettings(initialSettings(useEditor.getState().project, last));
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (settings) onSettings?.(settings);
  }, [settings, onSettings]);

  const plan = useMemo(() => (settings ? exportPlan(project, settings) : null), [project, settings]);
  if (!settings || !plan) return <div className="export-loading" aria-busy="true" />;

  const duration = projectDuration(project);
  const change = (next: ExportSettings) => {
    setSettings(next);
    setActiveTemplate(null);
  };
  const info = FORMATS[settings.encode.format];
  const still = isStillFormat(settings);
  const estimate = estimateMB(project, settings);
  const preset = findPreset(settings.presetId);
  const items = [info.label];
  if (info.video) items.push(`${plan.output.width} × ${plan.output.height}`);
  if (info.video && !still) items.push(`${plan.fps} fps`);
  items.push(formatTimecode(still ? playhead : rangeSeconds(settings.range)));
  const disabled = !(duration > 0) || (!still && !(settings.range.end > settings.range.start));

  return (
    <div className="export-form">
      <PresetColumn
        project={project}
        presetId={settings.presetId}
        templates={templates}
        activeTemplateId={activeTemplate}
        onCustom={() => change(applyPreset(settings, null, project.fps))}
        onPreset={(p) => change(applyPreset(settings, p, project.fps))}
        onTemplate={(template) => {
          setSettings(applyTemplate(template, settings, project));
          setActiveTemplate(template.id);
        }}
        onSaveTemplate={(name) => {
          saveTemplate(api, name, settings).then(
            (template) => setActiveTemplate(template.id),
            (error) => notify(messageOf(error), 'error'),
          );
        }}
        onDeleteTemplate={(template) => {
          if (activeTemplate === template.id) setActiveTemplate(null);
          removeTemplate(api, template.id).catch((error) => notify(messageOf(error), 'error'));
        }}
        onNaming={onNaming}
      />
      <div className="export-right">
        <SettingsColumn
          settings={settings}
          plan={plan}
          duration={duration}
          playhead={playhead}
          selected={selected}
          inOut={inOutRange(project)}
          isMac={api.platform === 'darwin'}
          onChange={change}
          onFormat={(format) => change(chooseFormat(settings, format, project.fps))}
          onTitle={(title) => setSettings({ ...settings, title })}
        />
        <div className="export-summary" aria-label="Summary">
          <div className="export-summary-line">
            <span>{items.join(' · ')}</span>
            {estimate !== null && <span className="export-estimate">{sizeLabel(estimate)}</span>}
          </div>
          {preset?.hint && <div className="export-hint">{preset.hint}</div>}
          {exportWarnings(project, settings).map((warning) => (
            <div className="export-warning" key={warning}>
              <AlertTriangle size={13} aria-hidden="true" />
              {warning}
            </div>
          ))}
        </div>
        <Button
          variant="primary"
          className="export-start"
          disabled={disabled}
          onClick={() => onExport(settings)}
        >
          {still ? 'Export frame' : 'Export'}
        </Button>
      </div>
    </div>
  );
}
