import type { Gap } from '../../model/gapOps';
import { gapLabel } from '../../model/commandLabels';
import { usePlayback } from '../../store/playbackStore';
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

/** The playhead line with its handle; follows the playback store on its own. */
export function Playhead({ zoom }: { zoom: number }) {
  const time = usePlayback((s) => s.currentTime);
  return (
    <div className="playhead" data-testid="playhead" style={{ left: timeToX(time, zoom) }}>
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
