import { Check } from 'lucide-react';
import { BACKGROUND_SWATCHES, CANVAS_PRESETS, FPS_OPTIONS, isActivePreset } from '../../../../shared/types';
import { setBackground, setCanvasSize, setFrameRate, startGesture } from '../../actions/documentEdits';
import { listFields } from '../../../../shared/batch/fields';
import '../../styles/bulk.css';
import { useEditor } from '../../store/editorStore';
import { useUi } from '../../store/uiStore';
import { Modal, RatioIcon, Section, Select } from '../ui';
import '../../styles/settings.css';

/** Canvas size, background and frame rate of the open project; every choice is one undo step. */
export function ProjectSettingsDialog() {
  const width = useEditor((s) => s.project.width);
  const height = useEditor((s) => s.project.height);
  const background = useEditor((s) => s.project.background);
  const fps = useEditor((s) => s.project.fps);
  const clips = useEditor((s) => s.project.clips);
  const fields = listFields({ clips });
  const close = () => useUi.getState().setSettingsOpen(false);

  return (
    <Modal title="Project settings" width={440} onClose={close}>
      <div className="project-settings">
        <Section title="Canvas size">
          <div className="preset-rows" role="radiogroup" aria-label="Canvas size">
            {CANVAS_PRESETS.map((preset) => {
              const active = isActivePreset(preset, width, height);
              return (
                <button
                  key={preset.id}
                  type="button"
                  role="radio"
                  aria-checked={active}
                  className={active ? 'preset-row active' : 'preset-row'}
                  onClick={() => setCanvasSize(preset.width, preset.height)}
                >
                  <RatioIcon width={preset.width} height={preset.height} />
                  <span className="preset-row-label">{preset.label}</span>
                  <span className="preset-row-ratio">— {preset.ratio}</span>
                  {active && <Check size={15} className="preset-row-check" aria-hidden="true" />}
                </button>
              );
            })}
          </div>
          <div className="settings-size">
            {width} × {height}px
          </div>
        </Section>
        <Section title="Background">
          <div className="swatches">
            {BACKGROUND_SWATCHES.map((color) => (
              <button
                key={color}
                type="button"
                className={color === background.toLowerCase() ? 'swatch active' : 'swatch'}
                style={{ background: color }}
                title={color}
                aria-label={color}
                aria-pressed={color === background.toLowerCase()}
                onClick={() => setBackground(color)}
              />
            ))}
            <label className="swatch rainbow" title="Custom color">
              <input
                type="color"
                aria-label="Custom color"
                value={/^#[0-9a-f]{6}$/i.test(background) ? background.toLowerCase() : '#000000'}
                // opening the picker is the undo point; the shades picked while it is open follow without history
                onClick={startGesture}
                onChange={(e) => setBackground(e.target.value, true)}
              />
            </label>
          </div>
        </Section>
        <Section title="Playback">
          <Select
            label="Frame rate"
            value={fps}
            options={FPS_OPTIONS.map((value) => ({ value, label: `${value} fps` }))}
            onChange={setFrameRate}
          />
        </Section>
        <Section title="Fields">
          {fields.length === 0 ? (
            <p className="panel-note">
              No fields yet. Select a text, picture or video clip and choose "Make this a field" in its
              inspector; Bulk create then makes one video per spreadsheet row.
            </p>
          ) : (
            <ul className="fields-list" aria-label="Fields">
              {fields.map((f) => (
                <li key={f.name}>
                  <span>{f.name}</span>
                  <span className="panel-note">
                    {f.kind === 'text' ? 'Text' : 'Picture or video'}
                    {f.clipIds.length > 1 ? `, ${f.clipIds.length} clips` : ''}
                  </span>
                </li>
              ))}
            </ul>
          )}
        </Section>
      </div>
    </Modal>
  );
}
