import type { Gap } from '../../model/gapOps';
import { gapLabel } from '../../model/commandLabels';
import { useLayoutEffect, useRef } from 'react';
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

/**
 * The playhead line with its handle. It follows the clock frame by frame outside React, moved by a
 * transform on its own layer, so playing neither renders nor lays out nor repaints the timeline.
 */
export function Playhead({ zoom }: { zoom: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let shown = Number.NaN;
    const place = (time: number) => {
      const x = timeToX(time, zoom);
      if (x === shown) return;
      shown = x;
      el.style.transform = `translateX(${x}px)`;
    };
    place(playheadClock.time());
    return playheadClock.subscribe(place);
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
