import type { Asset, Clip } from '../../../../shared/types';
import { duckPieces } from '../../../../shared/volume/ducking';
import { useEditor } from '../../store/editorStore';
import { gripPoints, volumeLinePoints } from '../../lib/volumeLine';
import { clipWidth } from '../../lib/timelineGeometry';
import { useUi } from '../../store/uiStore';
import { beginVolumeDrag } from './volumeLineDrag';

/** Pixels across the line that take a press, so the rest of the box still moves and trims the clip. */
const GRIP_WIDTH = 6;

const asPolyline = (points: { x: number; y: number }[]) =>
  points.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');

const linksWithSound = new WeakMap<readonly Clip[], Set<string>>();

/** The link groups that hold an audio clip, worked out once per clip list (every clip's line asks). */
function soundLinks(clips: readonly Clip[]): Set<string> {
  let links = linksWithSound.get(clips);
  if (!links) {
    links = new Set();
    for (const c of clips) if (c.kind === 'audio' && c.linkId !== undefined) links.add(c.linkId);
    linksWithSound.set(clips, links);
  }
  return links;
}

/**
 * The level curve of a sounding clip over its waveform, its dips under voice included, and the thin line a
 * vertical drag takes to move the whole clip's level (a constant level shows there as a faint flat line).
 */
export function VolumeLine({ clip, height, asset }: { clip: Clip; height: number; asset?: Asset }) {
  const zoom = useUi((s) => s.zoom);
  const project = useEditor((s) => s.project);
  if (clip.kind !== 'audio' && clip.kind !== 'video') return null;
  // a video clip's sound is edited on its linked audio clip, when it has one
  const linkedSound =
    clip.kind === 'video' && clip.linkId !== undefined && soundLinks(project.clips).has(clip.linkId);
  const sounding = clip.kind === 'audio' || (asset?.hasAudio === true && !linkedSound);
  const width = clipWidth(clip.duration, zoom);
  const duck = duckPieces(project, clip);
  const points = volumeLinePoints(clip, width, height, duck);
  const grip = sounding ? gripPoints(points, clip, width, height) : null;
  if (!points && !grip) return null;
  return (
    <>
      {points && (
        <svg
          className="clip-volume-line"
          width={width}
          height={height}
          viewBox={`0 0 ${width} ${height}`}
          aria-hidden="true"
          data-points={points.length}
        >
          <polyline points={asPolyline(points)} />
        </svg>
      )}
      {grip && (
        <svg
          className={`clip-volume-grip${points ? '' : ' flat'}`}
          width={width}
          height={height}
          viewBox={`0 0 ${width} ${height}`}
          aria-hidden="true"
        >
          {!points && <polyline className="level" points={asPolyline(grip)} />}
          <polyline
            className="hold"
            data-testid={`volume-grip-${clip.id}`}
            points={asPolyline(grip)}
            strokeWidth={GRIP_WIDTH}
            onPointerDown={(event) => {
              // with a modifier the press is the clip's own (link, slip, marquee)
              if (event.button !== 0 || event.shiftKey || event.altKey || event.metaKey || event.ctrlKey)
                return;
              event.stopPropagation();
              const box = event.currentTarget.ownerSVGElement?.getBoundingClientRect();
              const x = box ? event.clientX - box.left : 0;
              const local = width > 0 ? Math.min(1, Math.max(0, x / width)) * clip.duration : 0;
              const { project: now } = useEditor.getState();
              const live = now.clips.find((c) => c.id === clip.id);
              if (live?.kind === 'audio' || live?.kind === 'video')
                beginVolumeDrag(event.nativeEvent, now, live, local, height);
            }}
          />
        </svg>
      )}
    </>
  );
}
