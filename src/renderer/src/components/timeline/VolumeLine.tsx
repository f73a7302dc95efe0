import type { Clip } from '../../../../shared/types';
import { volumeLinePoints } from '../../lib/volumeLine';
import { clipWidth } from '../../lib/timelineGeometry';
import { useUi } from '../../store/uiStore';

/** The level curve of a sounding clip over its waveform, with a diamond at each level keyframe. */
export function VolumeLine({ clip, height }: { clip: Clip; height: number }) {
  const zoom = useUi((s) => s.zoom);
  if (clip.kind !== 'audio' && clip.kind !== 'video') return null;
  const width = clipWidth(clip.duration, zoom);
  const points = volumeLinePoints(clip, width, height);
  if (!points) return null;
  return (
    <svg
      className="clip-volume-line"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      data-points={points.length}
    >
      <polyline points={points.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ')} />
    </svg>
  );
}
