import '../../styles/inspector.css';
import { selectedClip, useEditor } from '../../store/editorStore';
import { ClipInspector } from './ClipInspector';
import { ProjectSummary } from './ProjectSummary';

/** The properties of the selected clip, or of the project. */
export function InspectorArea() {
  const clip = useEditor(selectedClip);
  return (
    <aside className="inspector-area" aria-label="Inspector">
      {clip ? <ClipInspector key={clip.id} clip={clip} /> : <ProjectSummary />}
    </aside>
  );
}
