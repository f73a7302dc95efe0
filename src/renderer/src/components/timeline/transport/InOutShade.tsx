import { useMemo } from 'react';
import { inOutRange } from '../../../model/inOut/inOutOps';
import { timeToX } from '../../../lib/timelineGeometry';
import { useEditor } from '../../../store/editorStore';

/** The In to Out range shaded on the ruler, transparent to the pointer. */
export function InOutShade({ zoom }: { zoom: number }) {
  const project = useEditor((s) => s.project);
  const range = useMemo(() => inOutRange(project), [project]);
  if (!range) return null;
  const left = timeToX(range.start, zoom);
  return (
    <div
      className="in-out-shade"
      data-testid="in-out-shade"
      title={`In ${range.start.toFixed(2)} s to Out ${range.end.toFixed(2)} s`}
      style={{ left, width: timeToX(range.end, zoom) - left }}
    />
  );
}
