import { AudioLines, Film, Smile, Sparkles, Type } from 'lucide-react';
import { type Panel, useUi } from '../../store/uiStore';

const ITEMS: { id: Panel; label: string; icon: typeof Film }[] = [
  { id: 'media', label: 'Media', icon: Film },
  { id: 'text', label: 'Text', icon: Type },
  { id: 'elements', label: 'Elements', icon: Smile },
  { id: 'effects', label: 'Effects', icon: Sparkles },
  { id: 'audio', label: 'Audio', icon: AudioLines },
];

/** The side bar: one button per panel, the active one highlighted. */
export function Sidebar() {
  const active = useUi((s) => s.activePanel);
  return (
    <nav className="sidebar" aria-label="Panels">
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
