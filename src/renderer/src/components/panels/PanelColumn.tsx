import '../../styles/panels.css';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { type Panel, useUi } from '../../store/uiStore';
import { AudioPanel } from './AudioPanel';
import { CaptionsPanel } from './CaptionsPanel';
import { EffectsPanel } from './EffectsPanel';
import { DiscoverPanel } from './DiscoverPanel';
import { ElementsPanel } from './ElementsPanel';
import { MediaPanel } from './MediaPanel';
import { TextPanel } from './TextPanel';
import { TranscriptPanel } from './TranscriptPanel';
import { TransitionsPanel } from './TransitionsPanel';
import { VoiceoverPanel } from './VoiceoverPanel';

const TITLES: Record<string, string> = {
  media: 'Media',
  discover: 'Discover',
  text: 'Text',
  captions: 'Captions',
  transcript: 'Transcript',
  elements: 'Elements',
  effects: 'Effects',
  transitions: 'Transitions',
  audio: 'Audio',
  voiceover: 'Voiceover',
};

function panelBody(panel: Panel): ReactNode {
  switch (panel) {
    case 'media':
      return <MediaPanel />;
    case 'audio':
      return <AudioPanel />;
    case 'elements':
      return <ElementsPanel />;
    case 'discover':
      return <DiscoverPanel />;
    case 'effects':
      return <EffectsPanel />;
    case 'text':
      return <TextPanel />;
    case 'transitions':
      return <TransitionsPanel />;
    case 'captions':
      return <CaptionsPanel />;
    case 'transcript':
      return <TranscriptPanel />;
    case 'voiceover':
      return <VoiceoverPanel />;
    default:
      return null;
  }
}

/**
 * The panel of the active side bar item; a panel is built when chosen and discarded when another is. Each
 * panel comes back at its own scroll position (a new one at the top), not at the one shown before.
 */
export function PanelColumn() {
  const panel = useUi((s) => s.activePanel);
  const column = useRef<HTMLElement>(null);
  const scrolled = useRef(new Map<Panel, number>());
  useLayoutEffect(() => {
    if (column.current) column.current.scrollTop = scrolled.current.get(panel) ?? 0;
  }, [panel]);
  return (
    <aside
      ref={column}
      className="panel-column"
      aria-label={TITLES[panel] ?? panel}
      onScroll={(event) => scrolled.current.set(panel, event.currentTarget.scrollTop)}
    >
      <h2 className="panel-title">{TITLES[panel] ?? panel}</h2>
      <div key={panel}>{panelBody(panel)}</div>
    </aside>
  );
}
