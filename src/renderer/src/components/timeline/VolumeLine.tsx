import type { Clip } from '../../../../shared/types';
import { duckPieces } from '../../../../shared/volume/ducking';
import { useEditor } from '../../store/editorStore';
import { volumeLinePoints } from '../../lib/volumeLine';
import { clipWidth } from '../../lib/timelineGeometry';
import { useUi } from '../../store/uiStore';

/** The level curve of a sounding clip over its waveform, its dips under voice included. */
export function VolumeLine({ clip, height }: { clip: Clip; height: number }) {
  const zoom = useUi((s) => s.zoom);
  const project = useEditor((s) => s.project);
  if (clip.kind !== 'audio' && clip.kind !== 'video') return null;
  const width = clipWidth(clip.duration, zoom);
  const points = volumeLinePoints(clip, width, height, duckPieces(project, clip));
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
