import { useGestureLabel } from '../../../store/gestureLabelStore';

/** The slip or roll change beside the pointer while dragging. */
export function GestureLabel() {
  const label = useGestureLabel((s) => s.label);
  if (!label) return null;
  return (
    <div
      className="gesture-label"
      data-testid="gesture-label"
      style={{ left: label.x + 12, top: label.y - 28 }}
    >
      {label.text}
    </div>
  );
}
