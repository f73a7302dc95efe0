import { useUi } from '../../store/uiStore';

const TITLES: Record<string, string> = {
  media: 'Media',
  text: 'Text',
  elements: 'Elements',
  effects: 'Effects',
  audio: 'Audio',
};

/** The panel of the active side bar item. */
export function PanelColumn() {
  const panel = useUi((s) => s.activePanel);
  return (
    <aside className="panel-column" aria-label={TITLES[panel] ?? panel}>
      <h2 className="panel-title">{TITLES[panel] ?? panel}</h2>
    </aside>
  );
}
