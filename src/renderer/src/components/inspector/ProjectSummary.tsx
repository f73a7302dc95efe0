import { formatTimecode, projectDuration } from '../../../../shared/types';
import { clickText, isMac } from '../../../../shared/shell/shortcuts';
import { commands } from '../../commands/editorCommands';
import { useEditor } from '../../store/editorStore';
import { Section } from '../ui';

/** The shortcut list: a row's keys are its commands' shortcuts, as this platform writes them. */
export function shortcutList(platform: string): [string, string][] {
  const keys = (...ids: string[]) => ids.map((id) => commands.shortcutOf(id, platform)).join(' / ');
  return [
    ['Play / pause', keys('toggle-playback')],
    ['Select / split tool', keys('select-tool', 'split-tool')],
    ['Split at playhead', keys('split')],
    ['Record voiceover', keys('voiceover')],
    ['Select all clips', keys('select-all')],
    ['Delete selected', keys('delete')],
    ['Duplicate clip', keys('duplicate')],
    ['Link / unlink clips', `${clickText({ shift: true }, platform)} / ${keys('unlink')}`],
    ['Add marker / on clip', keys('add-marker', 'add-clip-marker')],
    ['Previous / next marker', keys('previous-marker', 'next-marker')],
    ['Play backward / stop / forward', keys('play-backward', 'stop', 'play-forward')],
    ['In / out point', keys('set-in', 'set-out')],
    ['Clear in and out', keys('clear-in-out')],
    ['Nudge 1 frame', keys('nudge-left', 'nudge-right')],
    ['Nudge 10 frames', keys('nudge-left-ten', 'nudge-right-ten')],
    ['Slip / roll', `${isMac(platform) ? '⌥-drag' : 'Alt+drag'} inside a clip / on a cut`],
    ['Paste attributes', keys('paste-attributes')],
    ['Step frame', keys('step-back', 'step-forward')],
    ['Step 1 second', keys('step-back-second', 'step-forward-second')],
    ['Zoom timeline', keys('zoom-in', 'zoom-out')],
    ['Undo / redo', keys('undo', 'redo')],
    ['Import media', keys('import')],
    ['Export', keys('export')],
  ];
}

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
          {shortcutList(window.editorApi.platform).map(([action, keys]) => (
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
