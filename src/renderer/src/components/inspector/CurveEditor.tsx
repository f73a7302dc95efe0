import { useRef } from 'react';
import type { Curve } from '../../../../shared/types';
import { curveText, fromView, PAD, PLOT, toView, VIEW, withHandle } from './curveView';

const GRID = [0, 0.25, 0.5, 0.75, 1];
const HANDLE_RADIUS = 6;

interface CurveEditorProps {
  curve: Readonly<Curve> | null;
  /** A handle was pressed: the changes that follow belong to one gesture. */
  onBegin(): void;
  onChange(curve: Curve): void;
}

/** The easing curve of a segment, with its two Bézier handles to drag; a hold shows as a step. */
export function CurveEditor({ curve, onBegin, onChange }: CurveEditorProps) {
  const svgRef = useRef<SVGSVGElement>(null);
  const start = toView({ x: 0, y: 0 });
  const end = toView({ x: 1, y: 1 });
  const grid = GRID.map((f) => PAD + f * PLOT);

  const press = (handle: 0 | 1) => (e: React.PointerEvent<SVGCircleElement>) => {
    if (e.button !== 0 || !curve) return;
    e.preventDefault();
    e.currentTarget.setPointerCapture(e.pointerId);
    onBegin();
    let current: Readonly<Curve> = curve;
    const target = e.currentTarget;
    const move = (event: PointerEvent) => {
      const box = svgRef.current?.getBoundingClientRect();
      if (!box || box.width === 0 || box.height === 0) return;
      const point = fromView({
        x: ((event.clientX - box.left) / box.width) * VIEW,
        y: ((event.clientY - box.top) / box.height) * VIEW,
      });
      const next = withHandle(current, handle, point);
      if (next.every((n, i) => n === current[i])) return;
      current = next;
      onChange(next);
    };
    const up = () => {
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', up);
      target.removeEventListener('pointercancel', up);
    };
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', up);
    target.addEventListener('pointercancel', up);
  };

  let path: string;
  let handles: { id: 0 | 1; at: { x: number; y: number }; from: { x: number; y: number } }[] = [];
  if (curve) {
    const c1 = toView({ x: curve[0], y: curve[1] });
    const c2 = toView({ x: curve[2], y: curve[3] });
    path = `M ${start.x} ${start.y} C ${c1.x} ${c1.y} ${c2.x} ${c2.y} ${end.x} ${end.y}`;
    handles = [
      { id: 0, at: c1, from: start },
      { id: 1, at: c2, from: end },
    ];
  } else {
    path = `M ${start.x} ${start.y} L ${end.x} ${start.y} L ${end.x} ${end.y}`;
  }

  return (
    <div className="curve-editor">
      <svg
        ref={svgRef}
        className="curve-view"
        data-testid="curve-view"
        viewBox={`0 0 ${VIEW} ${VIEW}`}
        role="img"
        aria-label="Curve"
      >
        {grid.map((g) => (
          <g key={g} className="curve-grid">
            <line x1={g} y1={PAD} x2={g} y2={VIEW - PAD} />
            <line x1={PAD} y1={g} x2={VIEW - PAD} y2={g} />
          </g>
        ))}
        <line className="curve-diagonal" x1={start.x} y1={start.y} x2={end.x} y2={end.y} />
        {handles.map((h) => (
          <line
            key={`arm${h.id}`}
            className="curve-arm"
            x1={h.from.x}
            y1={h.from.y}
            x2={h.at.x}
            y2={h.at.y}
          />
        ))}
        <path className="curve-line" d={path} />
        <circle className="curve-end" cx={start.x} cy={start.y} r={3} />
        <circle className="curve-end" cx={end.x} cy={end.y} r={3} />
        {handles.map((h) => (
          <circle
            key={`handle${h.id}`}
            className="curve-handle"
            data-handle={h.id}
            cx={h.at.x}
            cy={h.at.y}
            r={HANDLE_RADIUS}
            onPointerDown={press(h.id)}
          />
        ))}
      </svg>
      <div className="curve-text">{curveText(curve)}</div>
    </div>
  );
}
