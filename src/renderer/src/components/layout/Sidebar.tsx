import {
  AudioLines,
  Blend,
  Captions,
  Compass,
  FileText,
  Film,
  Mic,
  Plus,
  Smile,
  Sparkles,
  Type,
} from 'lucide-react';
import { importViaDialog } from '../../actions/mediaActions';
import { withShortcut } from '../../commands/editorCommands';
import { type Panel, useUi } from '../../store/uiStore';
import '../../styles/frame.css';

const ITEMS: { id: Panel; label: string; icon: typeof Film }[] = [
  { id: 'media', label: 'Media', icon: Film },
  { id: 'discover', label: 'Discover', icon: Compass },
  { id: 'text', label: 'Text', icon: Type },
  { id: 'captions', label: 'Captions', icon: Captions },
  { id: 'transcript', label: 'Transcript', icon: FileText },
  { id: 'elements', label: 'Elements', icon: Smile },
  { id: 'effects', label: 'Effects', icon: Sparkles },
  { id: 'transitions', label: 'Transitions', icon: Blend },
  { id: 'audio', label: 'Audio', icon: AudioLines },
  { id: 'voiceover', label: 'Voiceover', icon: Mic },
];

/** The side bar: the import button, then one button per panel, the active one highlighted. */
export function Sidebar() {
  const active = useUi((s) => s.activePanel);
  const importLabel = withShortcut('import', 'Import media');
  return (
    <nav className="sidebar" aria-label="Panels">
      <button
        type="button"
        className="sidebar-import"
        title={importLabel}
        aria-label={importLabel}
        onClick={() => void importViaDialog()}
      >
        <Plus size={20} aria-hidden="true" />
      </button>
      {ITEMS.map(({ id, label, icon: Icon }) => (
        <button
          key={id}
          type="button"
          className={active === id ? 'sidebar-item active' : 'sidebar-item'}
          aria-pressed={active === id}
          onClick={() => useUi.getState().setPanel(id)}
        >
          <Icon size={20} aria-hidden="true" />
          <span>{label}</span>
        </button>
      ))}
    </nav>
  );
}
