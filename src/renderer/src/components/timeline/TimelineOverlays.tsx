import type { Gap } from '../../model/gapOps';
import { gapLabel } from '../../model/commandLabels';
import { useLayoutEffect, useRef } from 'react';
import { usePlayback } from '../../store/playbackStore';
import { playheadClock } from '../../store/playheadClock';
import { useUi } from '../../store/uiStore';
import { RULER_HEIGHT, timeToX } from '../../lib/timelineGeometry';

/** Dashed bands over every blank stretch, behind the clips and transparent to the pointer. */
export function GapBands({ gaps, zoom }: { gaps: readonly Gap[]; zoom: number }) {
  return (
    <>
      {gaps.map((gap) => {
        const width = gap.duration * zoom;
        return (
          <div
            key={gap.start}
            className="gap-band"
            title={`Blank space ${Math.round(gap.duration)}s — right-click a track lane here to remove it`}
            style={{ left: timeToX(gap.start, zoom), width, top: RULER_HEIGHT }}
          >
            {width > 64 && <span className="gap-band-label">blank {gapLabel(gap.duration)}</span>}
          </div>
        );
      })}
    </>
  );
}

/** Seconds of timeline one run of the playhead's animation covers before it is laid out anew. */
const RUN_SECONDS = 60;
/** How far, in seconds, the animated line may stand from the clock before it is set on it again. */
const OFF_COURSE = 0.03;

/**
 * The playhead line with its handle. Paused, it stands where the clock says; playing, it runs as an
 * animation of its transform that the compositor plays, checked against the clock on every frame and
 * started anew when it strays (a seek, a loop, a new rate). Playing neither renders nor lays out nor
 * repaints the timeline, nor asks the page to lay out its layers each frame.
 */
export function Playhead({ zoom }: { zoom: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let run: { animation: Animation; time: number; wall: number; rate: number } | null = null;
    const stopRun = () => {
      run?.animation.cancel();
      run = null;
    };
    const place = (time: number) => {
      const { playing, rate } = usePlayback.getState();
      // the time of the frame being made, on which the clock's time was read too
      const wall = Number(document.timeline.currentTime ?? performance.now());
      if (!playing || typeof el.animate !== 'function') {
        stopRun();
        el.style.transform = `translateX(${timeToX(time, zoom)}px)`;
        return;
      }
      if (run && run.rate === rate) {
        const expected = run.time + ((wall - run.wall) / 1000) * rate;
        if (Math.abs(expected - time) < OFF_COURSE) return;
      }
      stopRun();
      const to = Math.max(0, time + RUN_SECONDS * rate);
      el.style.transform = `translateX(${timeToX(time, zoom)}px)`;
      const animation = el.animate(
        [
          { transform: `translateX(${timeToX(time, zoom)}px)` },
          { transform: `translateX(${timeToX(to, zoom)}px)` },
        ],
        { duration: (Math.abs(to - time) / Math.abs(rate)) * 1000, easing: 'linear', fill: 'forwards' },
      );
      // from this frame, not the next one, which may come late on a busy page
      animation.startTime = wall;
      run = { animation, time, wall, rate };
    };
    place(playheadClock.time());
    const stopClock = playheadClock.subscribe(place);
    const stopPlaying = usePlayback.subscribe((s, before) => {
      if (s.playing !== before.playing || s.rate !== before.rate) place(playheadClock.time());
    });
    return () => {
      stopClock();
      stopPlaying();
      stopRun();
    };
  }, [zoom]);
  return (
    <div ref={ref} className="playhead" data-testid="playhead">
      <div className="playhead-handle" />
    </div>
  );
}

/** The snap guide and the marquee rectangle of the interface store. */
export function GuideAndMarquee({ zoom }: { zoom: number }) {
  const guide = useUi((s) => s.snapGuide);
  const marquee = useUi((s) => s.marquee);
  return (
    <>
      {guide !== null && (
        <div
          className="snap-guide"
          data-testid="snap-guide"
          style={{ left: timeToX(guide, zoom), top: RULER_HEIGHT }}
        />
      )}
      {marquee && (
        <div
          className="marquee"
          data-testid="marquee"
          style={{ left: marquee.left, top: marquee.top, width: marquee.width, height: marquee.height }}
        />
      )}
    </>
  );
}
