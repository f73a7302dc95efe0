import { type RefObject, useEffect } from 'react';
import { followScroll } from '../lib/timelineGeometry';
import { usePlayback } from '../store/playbackStore';
import { playheadClock } from '../store/playheadClock';
import { useUi } from '../store/uiStore';

/** Pages the timeline forward while playing so the playhead stays in view; never scrolls when paused. */
export function useFollowPlayhead(ref: RefObject<HTMLElement | null>): void {
  useEffect(
    () =>
      playheadClock.subscribe((time) => {
        const el = ref.current;
        if (!el || !usePlayback.getState().playing) return;
        const left = followScroll(time, useUi.getState().zoom, el.scrollLeft, el.clientWidth);
        if (left !== null) el.scrollLeft = left;
      }),
    [ref],
  );
}
