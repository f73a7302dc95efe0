import { formatTimecode, projectDuration } from '../../../../shared/types';
import { useEditor } from '../../store/editorStore';
import { Section } from '../ui';

export const SHORTCUT_LIST: readonly (readonly [string, string])[] = [
  ['Play / pause', 'Space'],
  ['Select / split tool', 'V / B'],
  ['Split at playhead', 'S'],
  ['Record voiceover', 'R'],
  ['Select all clips', '⌘A'],
  ['Delete selected', '⌫'],
  ['Duplicate clip', '⌘D'],
  ['Link / unlink clips', '⇧-click / L'],
  ['Step frame', '← →'],
  ['Step 1 second', '⇧ ← →'],
  ['Zoom timeline', '+ / −'],
  ['Undo / redo', '⌘Z / ⇧⌘Z'],
  ['Import media', '⌘I'],
  ['Export', '⌘E'],
];

/** What the inspector shows with no clip selected: the project's facts and the keyboard shortcuts. */
export function ProjectSummary() {
  const project = useEditor((s) => s.project);
  const rows: [string, string][] = [
    ['Resolution', `${project.width} × ${project.height}`],
    ['Frame rate', `${project.fps} fps`],
    ['Duration', formatTimecode(projectDuration(project))],
    ['Clips', String(project.clips.length)],
  ];
  return (
    <div className="inspector-summary">
      <Section title="Project">
        <dl className="inspector-facts">
          {rows.map(([label, value]) => (
            <div key={label} className="inspector-fact">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      </Section>
      <Section title="Shortcuts">
        <dl className="inspector-facts">
          {SHORTCUT_LIST.map(([action, keys]) => (
            <div key={action} className="inspector-fact">
              <dt>{action}</dt>
              <dd>
                <kbd>{keys}</kbd>
              </dd>
            </div>
          ))}
        </dl>
        <p className="inspector-hint">
          Select a clip on the timeline or in the preview to edit its properties.
        </p>
      </Section>
    </div>
  );
}
