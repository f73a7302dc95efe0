import type { PointerEvent } from 'react';
import { seek } from '../../actions/transport';
import { startDrag } from '../../lib/startDrag';
import { HEADER_WIDTH, RULER_HEIGHT, rulerLabel, rulerStep, rulerTicks } from '../../lib/timelineGeometry';
import { MarkerFlags } from './markers/MarkerFlags';
import { InOutShade } from './transport/InOutShade';
import { snapToMarkers } from './markers/markerDrag';
import { timeAtClientX } from './timelineViewport';

export interface TimeRulerProps {
  zoom: number;
  seconds: number;
  /** Only ticks inside this window are put in the page. */
  from: number;
  to: number;
  width: number;
}

/** The pinned time ruler; pressing seeks, dragging keeps seeking. */
export function TimeRuler({ zoom, seconds, from, to, width }: TimeRulerProps) {
  const { major } = rulerStep(zoom);
  const ticks = rulerTicks(zoom, seconds, from, to);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    seek(snapToMarkers(Math.max(0, timeAtClientX(event.clientX, zoom)), zoom));
    startDrag(
      event,
      {
        onMove: (_dx, _dy, move) => seek(snapToMarkers(Math.max(0, timeAtClientX(move.clientX, zoom)), zoom)),
      },
      0,
    );
  };
  return (
    <div className="time-ruler" style={{ width, height: RULER_HEIGHT }} onPointerDown={onPointerDown}>
      <div className="ruler-corner" style={{ width: HEADER_WIDTH }} />
      {ticks.map((tick) => (
        <div
          key={tick.time}
          className={`ruler-tick${tick.major ? ' major' : ''}`}
          style={{ left: HEADER_WIDTH + tick.time * zoom }}
        >
          {tick.major && <span className="ruler-label">{rulerLabel(tick.time, major)}</span>}
        </div>
      ))}
      <InOutShade zoom={zoom} />
      <MarkerFlags zoom={zoom} />
    </div>
  );
}
