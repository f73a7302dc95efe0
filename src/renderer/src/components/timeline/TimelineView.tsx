import { Film } from 'lucide-react';
import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Asset } from '../../../../shared/types';
import { useAssetDrop } from '../../hooks/useAssetDrop';
import { useFollowPlayhead } from '../../hooks/useFollowPlayhead';
import { useViewportWidth } from '../../hooks/useViewportWidth';
import { findTimelineGaps } from '../../model/gapOps';
import { useEditor } from '../../store/editorStore';
import { usePlayback } from '../../store/playbackStore';
import { useUi, ZOOM_STEP } from '../../store/uiStore';
import { beginMarqueeSelection } from './marqueeSelection';
import { MarkerLines } from './markers/MarkerFlags';
import { TimeRuler } from './TimeRuler';
import { GapBands, GuideAndMarquee, Playhead } from './TimelineOverlays';
import { PauseBands } from './pauses/PauseBands';
import { RecordingOverlay } from './RecordingOverlay';
import {
  DROP_ZONE_HEIGHT,
  HEADER_WIDTH,
  layoutRows,
  RULER_HEIGHT,
  scrollKeeping,
  visibleSeconds,
  wheelZoomSteps,
} from '../../lib/timelineGeometry';
import { setTimelineScroller, timeAtClientX } from './timelineViewport';
import { openGapMenu, TrackRow } from './TrackRow';
import { transitionDropOffCut } from './TransitionBoxes';

/** Scroll positions are followed in steps this wide, so scrolling re-renders rarely. */
const SCROLL_STEP = 256;

/** The drop zone below the rows: a drop target without a track; a plain click clears the selection. */
function DropZone({
  zoom,
  width,
  height,
  empty,
}: {
  zoom: number;
  width: number;
  height: number;
  empty: boolean;
}) {
  const drop = useAssetDrop(zoom, null);
  return (
    <div className="drop-zone-row" style={{ height }}>
      <div className="track-header" />
      <div
        className={`drop-zone${drop.isOver ? ' drop-over' : ''}`}
        data-testid="drop-zone"
        style={{ width }}
        onPointerDown={(event) => {
          if (event.button !== 0) return;
          beginMarqueeSelection(event, (additive) => {
            if (!additive) useEditor.getState().select(null);
          });
        }}
        onContextMenu={(event) => openGapMenu(event, zoom)}
        onDragEnter={drop.onDragEnter}
        onDragOver={drop.onDragOver}
        onDragLeave={drop.onDragLeave}
        onDrop={drop.onDrop}
      >
        {drop.isOver ? (
          <div className="drop-placeholder" />
        ) : (
          empty && (
            <div className="drop-hint">
              <Film size={18} aria-hidden="true" />
              Drag media here, or double-click an item in the library to add it.
            </div>
          )
        )}
      </div>
    </div>
  );
}

/** The scrolling timeline: ruler, rows, drop zone, gap bands, playhead, guide and marquee. */
export function TimelineView() {
  const scroller = useRef<HTMLDivElement>(null);
  const viewportWidth = useViewportWidth(scroller);
  const project = useEditor((s) => s.project);
  const selectedClipIds = useEditor((s) => s.selectedClipIds);
  const selectedClipId = useEditor((s) => s.selectedClipId);
  const zoom = useUi((s) => s.zoom);
  const tool = useUi((s) => s.tool);
  const playing = usePlayback((s) => s.playing);
  const [scrollStep, setScrollStep] = useState(0);
  const [viewportHeight, setViewportHeight] = useState(0);

  useFollowPlayhead(scroller);

  // a zoom around a time (pointer or playhead) keeps that time where it was on screen; this runs once the
  // content has its new width, so the new scroll position is not cut short
  const shownZoom = useRef(zoom);
  useLayoutEffect(() => {
    const el = scroller.current;
    const from = shownZoom.current;
    shownZoom.current = zoom;
    const around = useUi.getState().zoomAround;
    if (!el || around === null || from === zoom) return;
    el.scrollLeft = scrollKeeping(around, from, zoom, el.scrollLeft);
  }, [zoom]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const stop = setTimelineScroller(el);
    let carried = 0;
    const onWheel = (event: WheelEvent) => {
      if (!(event.ctrlKey || event.metaKey)) return;
      event.preventDefault();
      const wheel = wheelZoomSteps(event.deltaY, event.deltaMode, carried);
      carried = wheel.carried;
      if (wheel.steps === 0) return;
      const ui = useUi.getState();
      const around = Math.max(0, timeAtClientX(event.clientX, ui.zoom));
      ui.setZoom(ui.zoom * ZOOM_STEP ** wheel.steps, around);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    setViewportHeight(el.clientHeight);
    const observer = new ResizeObserver(() => setViewportHeight(el.clientHeight));
    observer.observe(el);
    return () => {
      stop();
      observer.disconnect();
      el.removeEventListener('wheel', onWheel);
    };
  }, []);

  const rows = useMemo(() => layoutRows(project), [project]);
  const gaps = useMemo(() => findTimelineGaps(project), [project]);
  const assets = useMemo(
    () => new Map<string, Asset>(project.assets.map((a) => [a.id, a])),
    [project.assets],
  );
  const selected = useMemo(() => {
    const ids = new Set(selectedClipIds);
    if (selectedClipId !== null) ids.add(selectedClipId);
    return ids;
  }, [selectedClipIds, selectedClipId]);
  const selectedIds = useMemo(() => [...selected], [selected]);

  const seconds = visibleSeconds(project, viewportWidth, zoom);
  const lanesWidth = seconds * zoom;
  const rowsHeight = rows.length > 0 ? rows[rows.length - 1].top + rows[rows.length - 1].height : 0;
  const dropHeight = Math.max(DROP_ZONE_HEIGHT, viewportHeight - RULER_HEIGHT - rowsHeight);
  // what is in view plus half a viewport on either side
  const margin = Math.max(viewportWidth / 2, 400);
  const left = scrollStep * SCROLL_STEP;
  const from = Math.max(0, (left - HEADER_WIDTH - margin) / zoom);
  const to = (left + SCROLL_STEP + viewportWidth + margin) / zoom;

  return (
    <div
      ref={scroller}
      className="timeline-scroll"
      data-testid="timeline-scroll"
      onScroll={(event) => {
        const step = Math.floor(event.currentTarget.scrollLeft / SCROLL_STEP);
        if (step !== scrollStep) setScrollStep(step);
      }}
    >
      <div
        className={`timeline-content${tool === 'split' ? ' split-tool' : ''}${playing ? ' playing' : ''}`}
        data-testid="timeline-content"
        onDragOver={transitionDropOffCut.onDragOver}
        onDrop={transitionDropOffCut.onDrop}
        style={
          {
            width: HEADER_WIDTH + lanesWidth,
            height: RULER_HEIGHT + rowsHeight + dropHeight,
            '--zoom': zoom,
          } as CSSProperties
        }
      >
        <TimeRuler zoom={zoom} seconds={seconds} from={from} to={to} width={HEADER_WIDTH + lanesWidth} />
        <GapBands gaps={gaps} zoom={zoom} />
        <MarkerLines zoom={zoom} top={RULER_HEIGHT} />
        {rows.map((row) => (
          <TrackRow
            key={row.track.id}
            row={row}
            project={project}
            zoom={zoom}
            from={from}
            to={to}
            selected={selected}
            selectedIds={selectedIds}
            tool={tool}
            assets={assets}
            lanesWidth={lanesWidth}
          />
        ))}
        <DropZone zoom={zoom} width={lanesWidth} height={dropHeight} empty={project.clips.length === 0} />
        <PauseBands zoom={zoom} />
        <Playhead zoom={zoom} />
        <GuideAndMarquee zoom={zoom} />
        <RecordingOverlay zoom={zoom} />
      </div>
    </div>
  );
}
