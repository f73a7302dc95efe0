/** A width and height as an outlined rectangle whose longer side equals the box, centred in a square 2 px larger. */
export function RatioIcon({ width, height, box = 22 }: { width: number; height: number; box?: number }) {
  const longer = Math.max(width, height, 1);
  const w = Math.max(1, (width / longer) * box);
  const h = Math.max(1, (height / longer) * box);
  const size = box + 2;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" className="ratio-icon">
      <rect
        x={(size - w) / 2}
        y={(size - h) / 2}
        width={w}
        height={h}
        rx={2}
        fill="none"
        stroke="currentColor"
        strokeWidth={1.5}
      />
    </svg>
  );
}
