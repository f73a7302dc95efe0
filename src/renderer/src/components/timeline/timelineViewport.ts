// The timeline's scrolling element, shared by the gestures that need screen-to-content conversion.
import type { Project } from '../../../../shared/types';
import { trackKindFor } from '../../../../shared/types';
import type { Clip, Track } from '../../../../shared/types';
import { projectDuration } from '../../../../shared/types';
import { fitZoom, HEADER_WIDTH, layoutRows, RULER_HEIGHT } from '../../lib/timelineGeometry';

let scroller: HTMLElement | null = null;

/** The timeline view registers its scrolling element; answers the disposer. */
export function setTimelineScroller(element: HTMLElement): () => void {
  scroller = element;
  return () => {
    if (scroller === element) scroller = null;
  };
}

export function timelineScroller(): HTMLElement | null {
  return scroller;
}

/** A window point in the scrolling content's coordinates (header and ruler included). */
export function contentPoint(clientX: number, clientY: number): { x: number; y: number } {
  if (!scroller) return { x: clientX, y: clientY };
  const rect = scroller.getBoundingClientRect();
  return { x: clientX - rect.left + scroller.scrollLeft, y: clientY - rect.top + scroller.scrollTop };
}

/** The track whose row lies under a window y, if any. */
export function trackAt(project: Project, clientY: number): Track | undefined {
  const y = contentPoint(0, clientY).y - RULER_HEIGHT;
  for (const row of layoutRows(project)) if (y >= row.top && y < row.top + row.height) return row.track;
  return undefined;
}

/** The track under the pointer when it suits the clip's kind. */
export function suitableTrackAt(project: Project, clip: Clip, clientY: number): Track | undefined {
  const track = trackAt(project, clientY);
  return track && track.kind === trackKindFor(clip) ? track : undefined;
}

/** Timeline time under a window x. */
export function timeAtClientX(clientX: number, zoom: number): number {
  return (contentPoint(clientX, 0).x - HEADER_WIDTH) / zoom;
}

export function scrollTimelineTo(left: number): void {
  if (scroller) scroller.scrollLeft = left;
}

/** The toolbar's fit: the whole project in view (when it has clips), scrolled back to the left edge. */
export function fitTimeline(project: Project, setZoom: (zoom: number) => void): void {
  const zoom = scroller ? fitZoom(scroller.clientWidth, projectDuration(project)) : null;
  if (zoom !== null) setZoom(zoom);
  if (scroller) scroller.scrollLeft = 0;
}
