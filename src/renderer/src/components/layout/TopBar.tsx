import { AccountButton } from '../auth/AccountButton';
import { Cloud, CloudOff, Download, Film, FolderOpen, LayoutGrid, Redo2, Save, Undo2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { renameProject } from '../../actions/documentEdits';
import { goToDashboard, openProject, saveProject } from '../../actions/projectActions';
import { runner, withShortcut } from '../../commands/editorCommands';
import { canRedo, canUndo, isDirty, useEditor } from '../../store/editorStore';
import { useSaveState } from '../../store/saveStateStore';
import { useUi } from '../../store/uiStore';
import { Button, IconButton } from '../ui';
import '../../styles/projectControls.css';

/** The project's name; committing trims it, and an empty or unchanged name changes nothing. */
function ProjectName() {
  const name = useEditor((s) => s.project.name);
  const [text, setText] = useState(name);
  useEffect(() => setText(name), [name]);
  const commit = () => {
    if (!renameProject(text)) setText(name);
  };
  return (
    <input
      className="project-name"
      aria-label="Project name"
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={commit}
      onKeyDown={(e) => {
        if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
        if (e.key === 'Escape') {
          setText(name);
          (e.target as HTMLInputElement).blur();
        }
      }}
    />
  );
}

function SaveState() {
  const dirty = useEditor(isDirty);
  const failure = useSaveState((s) => s.failure);
  if (dirty && failure) {
    return (
      <span className="save-state failed" title={failure} role="status">
        <CloudOff size={15} aria-hidden="true" />
        Not saved
      </span>
    );
  }
  return (
    <span
      className={dirty ? 'save-state saving' : 'save-state saved'}
      title="Changes are saved automatically"
      role="status"
    >
      <Cloud size={15} aria-hidden="true" />
      {dirty ? 'Saving…' : 'Saved'}
    </span>
  );
}

/** Opens the export dialog; there is nothing to export without clips. */
function ExportButton() {
  const empty = useEditor((s) => s.project.clips.length === 0);
  return (
    <Button
      variant="primary"
      icon={Download}
      className="top-bar-export"
      disabled={empty}
      onClick={() => useUi.getState().setExportOpen(true)}
    >
      Export
    </Button>
  );
}

/** The bar across the top of the editor. */
export function TopBar() {
  const undoable = useEditor(canUndo);
  const redoable = useEditor(canRedo);
  return (
    <header className="top-bar">
      <div className="top-bar-left">
        {/* --- project controls: dashboard */}
        <button
          type="button"
          className="top-bar-home"
          title="All projects"
          aria-label="All projects"
          onClick={() => void goToDashboard()}
        >
          <Film className="top-bar-home-logo" size={18} aria-hidden="true" />
          <LayoutGrid className="top-bar-home-grid" size={18} aria-hidden="true" />
        </button>
        {/* --- end project controls */}
        <ProjectName />
        <SaveState />
      </div>
      <div className="top-bar-right">
        {/* --- project controls: open and save */}
        <IconButton
          icon={FolderOpen}
          label={withShortcut('open', 'Open project')}
          onClick={() => void openProject()}
        />
        <IconButton
          icon={Save}
          label={withShortcut('save', 'Save project')}
          onClick={() => void saveProject()}
        />
        <span className="top-bar-divider" aria-hidden="true" />
        {/* --- end project controls */}
        <IconButton icon={Undo2} label={withShortcut('undo')} disabled={!undoable} onClick={runner('undo')} />
        <IconButton icon={Redo2} label={withShortcut('redo')} disabled={!redoable} onClick={runner('redo')} />
        {/* --- export */}
        <ExportButton />
        {/* --- end export */}
        <AccountButton />
      </div>
    </header>
  );
}
