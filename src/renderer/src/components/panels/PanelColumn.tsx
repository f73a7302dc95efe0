import '../../styles/panels.css';
import type { ReactNode } from 'react';
import { type Panel, useUi } from '../../store/uiStore';
import { AudioPanel } from './AudioPanel';
import { CaptionsPanel } from './CaptionsPanel';
import { EffectsPanel } from './EffectsPanel';
import { DiscoverPanel } from './DiscoverPanel';
import { ElementsPanel } from './ElementsPanel';
import { MediaPanel } from './MediaPanel';
import { TextPanel } from './TextPanel';
import { TransitionsPanel } from './TransitionsPanel';
import { VoiceoverPanel } from './VoiceoverPanel';

const TITLES: Record<string, string> = {
  media: 'Media',
  discover: 'Discover',
  text: 'Text',
  captions: 'Captions',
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
    case 'voiceover':
      return <VoiceoverPanel />;
    default:
      return null;
  }
}

/** The panel of the active side bar item; a panel is built when chosen and discarded when another is. */
export function PanelColumn() {
  const panel = useUi((s) => s.activePanel);
  return (
    <aside className="panel-column" aria-label={TITLES[panel] ?? panel}>
      <h2 className="panel-title">{TITLES[panel] ?? panel}</h2>
      <div key={panel}>{panelBody(panel)}</div>
    </aside>
  );
}
