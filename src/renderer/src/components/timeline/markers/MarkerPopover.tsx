import { Trash2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { MARKER_COLORS } from '../../../../../shared/types';
import {
  deleteSelectedMarker,
  recolorMarkerTo,
  renameMarkerTo,
  selectMarker,
} from '../../../actions/markerActions';
import { useDismiss } from '../../../hooks/useDismiss';
import { findMarker } from '../../../model/markers/markerOps';
import { useEditor } from '../../../store/editorStore';
import { type MarkerPopover as Anchor, useMarkerUi } from '../../../store/markerStore';
import { placeMenu } from '../../ui/ContextMenu';

const WIDTH = 220;
const HEIGHT = 112;

/** The marker's small editor, opened by a double-click: its name, its colour and Delete. */
export function MarkerPopover() {
  const anchor = useMarkerUi((s) => s.popover);
  const marker = useEditor((s) => (anchor ? findMarker(s.project, anchor.markerId) : undefined));
  if (!anchor || !marker) return null;
  return (
    <MarkerEditor
      key={marker.id}
      anchor={anchor}
      markerId={marker.id}
      name={marker.name}
      color={marker.color}
    />
  );
}

function MarkerEditor({
  anchor,
  markerId,
  name,
  color,
}: {
  anchor: Anchor;
  markerId: string;
  name: string;
  color: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [text, setText] = useState(name);
  const close = () => useMarkerUi.getState().openPopover(null);
  const commit = () => renameMarkerTo(markerId, text);
  useDismiss(ref, () => {
    commit();
    close();
  });
  const pos = placeMenu(anchor.x, anchor.y + 12, WIDTH, HEIGHT, {
    width: window.innerWidth,
    height: window.innerHeight,
  });
  return (
    <div
      ref={ref}
      className="marker-popover"
      role="dialog"
      aria-label="Marker"
      style={{ left: pos.left, top: pos.top, width: WIDTH }}
    >
      <input
        className="marker-name-field"
        aria-label="Marker name"
        value={text}
        autoFocus
        onFocus={(event) => event.currentTarget.select()}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            commit();
            close();
          }
        }}
        onBlur={commit}
      />
      <div className="marker-colors" role="radiogroup" aria-label="Marker colour">
        {MARKER_COLORS.map((c) => (
          <button
            key={c}
            type="button"
            role="radio"
            aria-checked={c === color}
            aria-label={`Colour ${c}`}
            className={`marker-swatch${c === color ? ' active' : ''}`}
            style={{ background: c }}
            onClick={() => recolorMarkerTo(markerId, c)}
          />
        ))}
      </div>
      <button
        type="button"
        className="btn btn-ghost marker-delete"
        onClick={() => {
          selectMarker(markerId);
          deleteSelectedMarker();
        }}
      >
        <Trash2 size={14} aria-hidden="true" />
        Delete marker
      </button>
    </div>
  );
}
