/*
 * Collects the name, canvas size and frame rate of a new project in local state and hands them to
 * newProject on submit. A preset tile copies its sides into the shared width and height; the
 * Custom tile leaves them alone and reveals two number fields that start from them. Those fields
 * keep their own draft text and pass a side up once canvasSide accepts it, so half-typed text does
 * not reach create. The dialog closes when newProject reports success and otherwise stays open
 * with its entries.
 */
import { ArrowLeftRight } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { CANVAS_PRESETS, DEFAULT_PROJECT_NAME, FPS_OPTIONS } from '../../../../shared/types';
import { newProject } from '../../actions/projectActions';
import { useUi } from '../../store/uiStore';
import { Button, IconButton, Modal, RatioIcon } from '../ui';
import { canvasSide, projectNameFrom } from './newProjectForm';
import '../../styles/dashboard.css';

/**
 * Shares the choice state with the preset ids, so no preset may use this word as its id.
 */
const CUSTOM = 'custom';
/**
 * Has to be one of FPS_OPTIONS, or the frame rate select has no option to match it at first.
 */
const DEFAULT_FPS = 30;

/** A number field for one side of a custom canvas: commits on blur or Enter, reverts what is no number. */
function SideField({
  label,
  suffix,
  value,
  onChange,
}: {
  label: string;
  suffix: string;
  value: number;
  onChange: (v: number) => void;
}) {
  // The draft while typing; null means there is none and the field shows the value from the
  // parent.
  const [text, setText] = useState<string | null>(null);
  const commit = () => {
    if (text === null) return;
    const side = canvasSide(text);
    // Dropping the draft first covers every outcome: "wide" falls back to the old value, and
    // "9000" shows the clamped 7680 once the parent has it. A blur after Enter then finds null and
    // commits nothing twice.
    setText(null);
    if (side !== null && side !== value) onChange(side);
  };
  return (
    <span className="ui-number-box side-field">
      <input
        aria-label={label}
        inputMode="numeric"
        value={text ?? String(value)}
        onChange={(e) => setText(e.target.value)}
        onBlur={commit}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Enter ends the edit of this side; key handlers further up the tree do not get to see
            // it.
            e.stopPropagation();
            commit();
          }
        }}
      />
      <span className="ui-suffix">{suffix}</span>
    </span>
  );
}

/** Name, canvas size and frame rate of a new project, which is created as a file and opened. */
export function NewProjectDialog() {
  const close = () => useUi.getState().setNewProjectOpen(false);
  const [name, setName] = useState(DEFAULT_PROJECT_NAME);
  const [choice, setChoice] = useState<string>(CANVAS_PRESETS[0].id);
  const [width, setWidth] = useState(CANVAS_PRESETS[0].width);
  const [height, setHeight] = useState(CANVAS_PRESETS[0].height);
  const [fps, setFps] = useState(DEFAULT_FPS);
  const [busy, setBusy] = useState(false);
  const nameRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    nameRef.current?.focus();
    nameRef.current?.select();
  }, []);

  const create = async () => {
    // The button is disabled while busy, but Enter in the name field calls create directly and
    // needs this check to avoid starting a second project.
    if (busy) return;
    setBusy(true);
    const created = await newProject({ name: projectNameFrom(name), width, height, fps });
    setBusy(false);
    if (created) close();
  };

  return (
    <Modal
      title="New project"
      width={600}
      onClose={close}
      footer={
        <>
          <Button onClick={close}>Cancel</Button>
          <Button variant="primary" disabled={busy} onClick={() => void create()}>
            Create project
          </Button>
        </>
      }
    >
      <label className="new-project-field">
        <span className="ui-field-label">Name</span>
        <input
          ref={nameRef}
          className="new-project-name"
          aria-label="Name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void create();
          }}
        />
      </label>
      <div className="ui-field-label new-project-label">Canvas size</div>
      <div className="canvas-options" role="radiogroup" aria-label="Canvas size">
        {CANVAS_PRESETS.map((preset) => (
          <button
            key={preset.id}
            type="button"
            role="radio"
            aria-label={`${preset.label} ${preset.ratio}`}
            aria-checked={choice === preset.id}
            className={choice === preset.id ? 'canvas-option active' : 'canvas-option'}
            onClick={() => {
              // The sides are copied, not looked up later, so switching to Custom afterwards
              // starts from this preset's size.
              setChoice(preset.id);
              setWidth(preset.width);
              setHeight(preset.height);
            }}
          >
            <RatioIcon width={preset.width} height={preset.height} box={30} />
            <span className="canvas-option-label">{preset.label}</span>
            <span className="canvas-option-detail">{preset.ratio}</span>
          </button>
        ))}
        <button
          type="button"
          role="radio"
          aria-checked={choice === CUSTOM}
          className={choice === CUSTOM ? 'canvas-option active' : 'canvas-option'}
          onClick={() => setChoice(CUSTOM)}
        >
          <RatioIcon width={width} height={height} box={30} />
          <span className="canvas-option-label">Custom</span>
          <span className="canvas-option-detail">Any size</span>
        </button>
      </div>
      <div className="new-project-row">
        {choice === CUSTOM ? (
          <div className="custom-size">
            <SideField label="Width" suffix="W" value={width} onChange={setWidth} />
            <IconButton
              icon={ArrowLeftRight}
              size="small"
              label="Swap width and height"
              onClick={() => {
                // Both setters read the values of the same render, so 1920 × 1080 becomes 1080 ×
                // 1920 without a temporary variable.
                setWidth(height);
                setHeight(width);
              }}
            />
            <SideField label="Height" suffix="H" value={height} onChange={setHeight} />
          </div>
        ) : (
          <span className="new-project-size">
            {width} × {height}px
          </span>
        )}
        <select aria-label="Frame rate" value={String(fps)} onChange={(e) => setFps(Number(e.target.value))}>
          {FPS_OPTIONS.map((value) => (
            <option key={value} value={value}>
              {value} fps
            </option>
          ))}
        </select>
      </div>
    </Modal>
  );
}
