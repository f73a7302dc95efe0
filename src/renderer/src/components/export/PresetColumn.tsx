// The export form's left column: Custom, the saved templates and the platform presets.
import { Bookmark, SlidersHorizontal, X } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import { FORMATS } from '../../../../shared/export';
import type { Project } from '../../../../shared/types';
import { type ExportPreset, findPreset, PLATFORMS, PRESETS } from '../../../../compositor/plan/exportPresets';
import { type ExportTemplate, templateDetail } from '../../model/exportTemplates';
import { Button, RatioIcon } from '../ui';
import { PlatformMark } from './PlatformMark';

/**
 * The one look shared by the Custom, template and preset cards. It keeps no state: the parent
 * decides which card is active, and a click merely reports back. Being a button itself, it cannot
 * hold another one, so a template's delete button sits next to it.
 */
function Card({
  mark,
  name,
  detail,
  ratio,
  active,
  title,
  onChoose,
}: {
  mark: ReactNode;
  name: string;
  detail: string;
  ratio: { width: number; height: number };
  active: boolean;
  title?: string;
  onChoose: () => void;
}) {
  return (
    <button
      type="button"
      className={`export-card${active ? ' active' : ''}`}
      aria-pressed={active}
      title={title}
      onClick={onChoose}
    >
      <span className="export-card-mark">{mark}</span>
      <span className="export-card-name">{name}</span>
      <span className="export-card-detail">{detail}</span>
      <span className="export-card-ratio">
        <RatioIcon width={ratio.width} height={ratio.height} box={18} />
      </span>
    </button>
  );
}

function presetDetail(preset: ExportPreset): string {
  // The format is added for presets that name one: 1080 by 1920 with the ext "mp4" reads
  // "1080×1920 · MP4", and without a format just "1080×1920".
  const own = preset.format ? ` · ${FORMATS[preset.format].ext.toUpperCase()}` : '';
  return `${preset.width}×${preset.height}${own}`;
}

/** "Save template": a button that turns into a name field; Enter or leaving the field saves. */
function SaveTemplate({
  onSave,
  onNaming,
}: {
  onSave: (name: string) => void;
  onNaming: (abandon: (() => void) | null) => void;
}) {
  const [naming, setNaming] = useState(false);
  const [name, setName] = useState('');
  // the field ends once, whether by Enter, Escape or losing the focus afterwards
  const open = useRef(false);
  // The single way out of the name field, for Enter, Escape, blur and the abandon function given
  // to the parent.
  const finish = (save: boolean) => {
    // Losing focus can follow Enter or Escape as the input goes away. Without this check, Enter
    // could save the template twice and Escape could save the very name it abandoned. A ref is
    // needed, as state would still be old in the closure that runs second.
    if (!open.current) return;
    open.current = false;
    // A name of nothing but white space closes the field without saving; "  Reels " is saved as
    // "Reels".
    if (save && name.trim() !== '') onSave(name.trim());
    setNaming(false);
    setName('');
    // Takes back the abandon function, so the parent's next close request closes the dialog again.
    onNaming(null);
  };
  if (!naming) {
    return (
      <Button
        className="export-save-template"
        icon={Bookmark}
        onClick={() => {
          // Set before the input appears, or finish would ignore its first Enter or blur.
          open.current = true;
          setNaming(true);
          // This closure belongs to the render of the click and would see an old name. That does
          // no harm, since finish(false) does not use the name and reads open through the ref.
          onNaming(() => finish(false));
        }}
      >
        Save template
      </Button>
    );
  }
  return (
    <input
      className="export-template-name"
      placeholder="Template name"
      aria-label="Template name"
      autoFocus
      value={name}
      onChange={(e) => setName(e.target.value)}
      onBlur={() => finish(true)}
      onKeyDown={(e) => {
        // Both keys go through finish, so they differ just in whether the name is saved.
        if (e.key === 'Enter') finish(true);
        else if (e.key === 'Escape') finish(false);
      }}
    />
  );
}

export interface PresetColumnProps {
  project: Project;
  presetId: string | null;
  templates: readonly ExportTemplate[];
  /**
   * Null when no template is marked. The parent keeps it apart from presetId, as a template's
   * settings may have a preset of their own.
   */
  activeTemplateId: string | null;
  onCustom: () => void;
  onPreset: (preset: ExportPreset) => void;
  onTemplate: (template: ExportTemplate) => void;
  onSaveTemplate: (name: string) => void;
  onDeleteTemplate: (template: ExportTemplate) => void;
  /** Given the way to abandon the template name while its field is open (Escape goes there, not to the dialog). */
  onNaming: (abandon: (() => void) | null) => void;
}

/**
 * Lays out the cards and passes every choice up through the props; the settings themselves live in
 * the parent. Custom is active when neither a template nor a preset is chosen, while a preset card
 * compares presetId alone and can therefore be lit together with a template.
 */
export function PresetColumn(props: PresetColumnProps) {
  const { project, presetId, templates, activeTemplateId } = props;
  // The shape drawn on the Custom card, and on templates for which no preset is found.
  const projectRatio = { width: project.width, height: project.height };
  return (
    <div className="export-presets">
      <section className="export-group" aria-label="Custom">
        <h3>Custom</h3>
        <div className="export-grid">
          <Card
            mark={<SlidersHorizontal size={18} aria-hidden="true" />}
            name="Custom"
            detail={`${project.width}×${project.height}`}
            ratio={projectRatio}
            active={activeTemplateId === null && presetId === null}
            onChoose={props.onCustom}
          />
          {templates.map((template) => {
            // Looked up for its proportions, so a template based on a vertical preset shows a
            // vertical icon even in a wide project.
            const preset = findPreset(template.settings.presetId);
            return (
              <div className="export-template" key={template.id}>
                <Card
                  mark={<Bookmark size={18} aria-hidden="true" />}
                  name={template.name}
                  detail={templateDetail(template, project)}
                  ratio={preset ? { width: preset.width, height: preset.height } : projectRatio}
                  active={activeTemplateId === template.id}
                  onChoose={() => props.onTemplate(template)}
                />
                <button
                  type="button"
                  className="export-template-delete"
                  aria-label={`Delete ${template.name}`}
                  title={`Delete ${template.name}`}
                  onClick={() => props.onDeleteTemplate(template)}
                >
                  <X size={12} aria-hidden="true" />
                </button>
              </div>
            );
          })}
        </div>
        <SaveTemplate onSave={props.onSaveTemplate} onNaming={props.onNaming} />
      </section>
      {PLATFORMS.map((platform) => (
        <section className="export-group" aria-label={platform.name} key={platform.id}>
          <h3>{platform.name}</h3>
          <div className="export-grid">
            {PRESETS.filter((p) => p.platform === platform.id).map((preset) => (
              <Card
                key={preset.id}
                mark={<PlatformMark platform={platform.id} />}
                name={preset.name}
                detail={presetDetail(preset)}
                ratio={preset}
                active={presetId === preset.id}
                title={preset.hint}
                onChoose={() => props.onPreset(preset)}
              />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
