import { useMemo } from 'react';
import { rulerMarkers } from '../../../../../shared/markers/placedMarkers';
import { timeToX } from '../../../lib/timelineGeometry';
import { useEditor } from '../../../store/editorStore';
import { useMarkerUi } from '../../../store/markerStore';
import { beginMarkerPress } from './markerDrag';

/** The ruler markers as coloured flags on the ruler, each with its name on hover. */
export function MarkerFlags({ zoom }: { zoom: number }) {
  const project = useEditor((s) => s.project);
  const selected = useMarkerUi((s) => s.selectedMarkerId);
  const markers = useMemo(() => rulerMarkers(project), [project]);
  return (
    <>
      {markers.map(({ marker, time }) => (
        <div
          key={marker.id}
          className={`marker-flag${marker.id === selected ? ' selected' : ''}`}
          data-testid="marker-flag"
          data-marker-id={marker.id}
          title={marker.name}
          style={{ left: timeToX(time, zoom), color: marker.color }}
          onPointerDown={(event) => beginMarkerPress(event, marker.id, time)}
          onDoubleClick={(event) =>
            useMarkerUi.getState().openPopover({ markerId: marker.id, x: event.clientX, y: event.clientY })
          }
        />
      ))}
    </>
  );
}

/** A thin line under each ruler marker across the rows, transparent to the pointer. */
export function MarkerLines({ zoom, top }: { zoom: number; top: number }) {
  const project = useEditor((s) => s.project);
  const markers = useMemo(() => rulerMarkers(project), [project]);
  return (
    <>
      {markers.map(({ marker, time }) => (
        <div
          key={marker.id}
          className="marker-line"
          style={{ left: timeToX(time, zoom), top, borderColor: marker.color }}
        />
      ))}
    </>
  );
}
