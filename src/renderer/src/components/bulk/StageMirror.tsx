// The preview stage's picture inside the bulk-create dialog, which would otherwise cover it: a small copy
// of the stage canvas, redrawn a few times a second, so a clicked row is seen as the preview draws it.
import { useEffect, useRef } from 'react';

const BOX = 180;
const EVERY_MS = 100;

export function StageMirror() {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const draw = () => {
      const stage = document.querySelector<HTMLCanvasElement>('.preview-area canvas.preview-canvas');
      const mirror = ref.current;
      if (!stage || !mirror || stage.width === 0 || stage.height === 0) return;
      const scale = Math.min(BOX / stage.width, BOX / stage.height);
      const width = Math.max(1, Math.round(stage.width * scale));
      const height = Math.max(1, Math.round(stage.height * scale));
      if (mirror.width !== width) mirror.width = width;
      if (mirror.height !== height) mirror.height = height;
      mirror.getContext('2d')?.drawImage(stage, 0, 0, width, height);
    };
    draw();
    const timer = setInterval(draw, EVERY_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <figure className="bulk-stage">
      <canvas ref={ref} aria-label="Preview" />
      <figcaption>Preview</figcaption>
    </figure>
  );
}
