import { type RefObject, useEffect } from 'react';
import { followScroll } from '../lib/timelineGeometry';
import { usePlayback } from '../store/playbackStore';
import { playheadClock } from '../store/playheadClock';
import { useUi } from '../store/uiStore';

/**
 * Pages the timeline forward while playing so the playhead stays in view; never scrolls when paused. The
 * scroller's width and position are kept from its own events, so following the clock every frame reads
 * no layout.
 */
export function useFollowPlayhead(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let left = el.scrollLeft;
    let width = el.clientWidth;
    const scrolled = () => {
      left = el.scrollLeft;
    };
    el.addEventListener('scroll', scrolled, { passive: true });
    const observer = new ResizeObserver(() => {
      width = el.clientWidth;
      left = el.scrollLeft;
    });
    observer.observe(el);
    const stopClock = playheadClock.subscribe((time) => {
      if (!usePlayback.getState().playing) return;
      const next = followScroll(time, useUi.getState().zoom, left, width);
      if (next === null) return;
      el.scrollLeft = next;
      left = el.scrollLeft;
    });
    return () => {
      stopClock();
      observer.disconnect();
      el.removeEventListener('scroll', scrolled);
    };
  }, [ref]);
}
