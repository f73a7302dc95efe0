import { useMemo } from 'react';
import type { Clip } from '../../../../../shared/types';
import { useEditor } from '../../../store/editorStore';
import { useMarkerUi } from '../../../store/markerStore';
import { beginMarkerPress } from './markerDrag';

const zoomed = (seconds: number) => `calc(var(--zoom) * ${seconds}px)`;

/** The markers sitting on one clip, drawn inside its box so they move with it. */
export function ClipMarkers({ clip }: { clip: Clip }) {
  const markers = useEditor((s) => s.project.markers);
  const selected = useMarkerUi((s) => s.selectedMarkerId);
  const own = useMemo(
    () => (markers ?? []).filter((m) => m.clipId === clip.id && m.time >= 0 && m.time <= clip.duration),
    [markers, clip.id, clip.duration],
  );
  return (
    <>
      {own.map((marker) => (
        <div
          key={marker.id}
          className={`clip-marker${marker.id === selected ? ' selected' : ''}`}
          data-testid="clip-marker"
          data-marker-id={marker.id}
          title={marker.name}
          style={{ left: zoomed(marker.time), color: marker.color }}
          onPointerDown={(event) => beginMarkerPress(event, marker.id, clip.start + marker.time)}
          onDoubleClick={(event) => {
            event.stopPropagation();
            useMarkerUi.getState().openPopover({ markerId: marker.id, x: event.clientX, y: event.clientY });
          }}
        />
      ))}
    </>
  );
}
