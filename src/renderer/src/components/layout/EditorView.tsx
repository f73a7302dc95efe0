import { useCallback, useEffect, useRef, useState } from 'react';
import { InspectorArea } from '../inspector/InspectorArea';
import { PanelColumn } from '../panels/PanelColumn';
import { PreviewArea } from '../preview/PreviewArea';
import { useFileDrop } from '../../hooks/useFileDrop';
import { TimelineArea } from '../timeline/TimelineArea';
import { Sidebar } from './Sidebar';
import { TopBar } from './TopBar';

export const TIMELINE_START_HEIGHT = 320;
export const TIMELINE_MIN_HEIGHT = 180;
/** The timeline may grow until this much of the window is left above it. */
export const TIMELINE_TOP_RESERVE = 320;

export function clampTimelineHeight(height: number, windowHeight: number): number {
  const max = Math.max(TIMELINE_MIN_HEIGHT, windowHeight - TIMELINE_TOP_RESERVE);
  return Math.min(max, Math.max(TIMELINE_MIN_HEIGHT, height));
}

/** The editor screen: top bar, side bar, panel column, preview, inspector, resizable timeline. */
export function EditorView() {
  const [timelineHeight, setTimelineHeight] = useState(TIMELINE_START_HEIGHT);
  const drag = useRef<{ startY: number; startHeight: number } | null>(null);
  // --- window-wide drop of operating-system files (timeline)
  const draggingFiles = useFileDrop();

  useEffect(() => {
    const onResize = () => setTimelineHeight((h) => clampTimelineHeight(h, window.innerHeight));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const onPointerDown = useCallback(
    (e: React.PointerEvent<HTMLDivElement>) => {
      if (e.button !== 0) return;
      e.currentTarget.setPointerCapture(e.pointerId);
      drag.current = { startY: e.clientY, startHeight: timelineHeight };
    },
    [timelineHeight],
  );

  return (
    <div className="editor-view">
      {draggingFiles && <div className="file-drop-overlay">Drop to import media</div>}
      <TopBar />
      <div className="editor-body">
        <Sidebar />
        <div className="editor-column">
          <div className="editor-row">
            <PanelColumn />
            <PreviewArea />
            <InspectorArea />
          </div>
          <div
            className="timeline-handle"
            role="separator"
            aria-orientation="horizontal"
            aria-label="Resize timeline"
            onPointerDown={onPointerDown}
            onPointerMove={(e) => {
              if (!drag.current) return;
              const next = drag.current.startHeight - (e.clientY - drag.current.startY);
              setTimelineHeight(clampTimelineHeight(next, window.innerHeight));
            }}
            onPointerUp={() => {
              drag.current = null;
            }}
            onPointerCancel={() => {
              drag.current = null;
            }}
          />
          <div className="timeline-area" style={{ height: timelineHeight }} data-testid="timeline-area">
            <TimelineArea />
          </div>
        </div>
      </div>
    </div>
  );
}
