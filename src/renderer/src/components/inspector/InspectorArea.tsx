import '../../styles/inspector.css';
import { selectedClip, useEditor } from '../../store/editorStore';
import { useTransitionUi } from '../../store/transitionStore';
import { ClipInspector } from './ClipInspector';
import { TransitionInspector } from './TransitionSection';
import { ProjectSummary } from './ProjectSummary';

/** The properties of the selected clip, or of the project. */
export function InspectorArea() {
  const clip = useEditor(selectedClip);
  const project = useEditor((s) => s.project);
  const transitionId = useTransitionUi((s) => s.selectedTransitionId);
  const transition = project.transitions?.find((t) => t.id === transitionId);
  return (
    <aside className="inspector-area" aria-label="Inspector">
      {transition ? (
        <TransitionInspector key={transition.id} transition={transition} project={project} />
      ) : clip ? (
        <ClipInspector key={clip.id} clip={clip} />
      ) : (
        <ProjectSummary />
      )}
    </aside>
  );
}
