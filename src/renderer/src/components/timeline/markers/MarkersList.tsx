import { Bookmark, ClipboardCopy } from 'lucide-react';
import { type RefObject, useMemo, useRef } from 'react';
import { placedMarkers } from '../../../../../shared/markers/placedMarkers';
import { formatTimecode } from '../../../../../shared/types';
import { selectMarker } from '../../../actions/markerActions';
import { seek } from '../../../actions/transport';
import { runner, shortcutOf, withShortcut } from '../../../commands/editorCommands';
import { useDismiss } from '../../../hooks/useDismiss';
import { useEditor } from '../../../store/editorStore';
import { useMarkerUi } from '../../../store/markerStore';
import { IconButton } from '../../ui';

/** The toolbar's "Markers" button and its list: every marker by time; a click seeks to it. */
export function MarkersButton() {
  const open = useMarkerUi((s) => s.listOpen);
  // markers of deleted clips stay in the file (an undo brings them back) but are not shown
  const project = useEditor((s) => s.project);
  const count = useMemo(() => placedMarkers(project).length, [project]);
  const anchor = useRef<HTMLDivElement>(null);
  return (
    <div ref={anchor} className="markers-anchor">
      <IconButton
        icon={Bookmark}
        label={count > 0 ? `Markers (${count})` : 'Markers'}
        active={open}
        onClick={() => useMarkerUi.getState().setListOpen(!open)}
      />
      {open && <MarkersList anchor={anchor} />}
    </div>
  );
}

function MarkersList({ anchor }: { anchor: RefObject<HTMLDivElement | null> }) {
  const project = useEditor((s) => s.project);
  const placed = useMemo(() => placedMarkers(project), [project]);
  const rulerCount = placed.filter((p) => !p.clip).length;
  useDismiss(anchor, () => useMarkerUi.getState().setListOpen(false));
  return (
    <div className="markers-list" role="dialog" aria-label="Markers">
      <div className="markers-list-head">
        <span>Markers</span>
        <IconButton
          icon={ClipboardCopy}
          size="small"
          label={withShortcut('copy-markers-text')}
          disabled={rulerCount === 0}
          onClick={runner('copy-markers-text')}
        />
      </div>
      {placed.length === 0 ? (
        <p className="markers-list-empty">
          No markers yet: press {shortcutOf('add-marker')} to add one at the playhead.
        </p>
      ) : (
        <ul>
          {placed.map(({ marker, time, clip }) => (
            <li key={marker.id}>
              <button
                type="button"
                className="markers-list-row"
                onClick={() => {
                  selectMarker(marker.id);
                  seek(time);
                }}
              >
                <span className="markers-list-dot" style={{ background: marker.color }} />
                <span className="markers-list-time">{formatTimecode(time)}</span>
                <span className="markers-list-name">{marker.name}</span>
                {clip && <span className="markers-list-clip">on clip</span>}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
