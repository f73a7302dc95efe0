// The eyedropper of the preview: the next press on the preview picture reads the colour under it (a 3 × 3
// average, so a noisy screen gives its typical colour); a press elsewhere or Escape gives up.

const hex = (v: number) => Math.round(v).toString(16).padStart(2, '0');

/** Resolves with the "#rrggbb" picked from the preview, or null when the pick was given up. */
export function pickPreviewColour(): Promise<string | null> {
  return new Promise((resolve) => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.preview-canvas');
    if (!canvas) {
      resolve(null);
      return;
    }
    document.body.classList.add('picking-colour');
    const finish = (colour: string | null) => {
      window.removeEventListener('pointerdown', onPointer, true);
      window.removeEventListener('keydown', onKey, true);
      document.body.classList.remove('picking-colour');
      resolve(colour);
    };
    const onPointer = (event: PointerEvent) => {
      const rect = canvas.getBoundingClientRect();
      const inside =
        event.clientX >= rect.left &&
        event.clientX < rect.right &&
        event.clientY >= rect.top &&
        event.clientY < rect.bottom;
      if (!inside) {
        finish(null);
        return;
      }
      // the press picks; it must not also select or move a clip
      event.preventDefault();
      event.stopPropagation();
      const x = Math.floor(((event.clientX - rect.left) / rect.width) * canvas.width);
      const y = Math.floor(((event.clientY - rect.top) / rect.height) * canvas.height);
      const ctx = canvas.getContext('2d');
      const x0 = Math.max(0, x - 1);
      const y0 = Math.max(0, y - 1);
      const data = ctx?.getImageData(
        x0,
        y0,
        Math.min(3, canvas.width - x0),
        Math.min(3, canvas.height - y0),
      ).data;
      if (!data || data.length === 0) {
        finish(null);
        return;
      }
      const sum = [0, 0, 0];
      for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c];
      const n = data.length / 4;
      finish(`#${sum.map((s) => hex(s / n)).join('')}`);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      finish(null);
    };
    window.addEventListener('pointerdown', onPointer, true);
    window.addEventListener('keydown', onKey, true);
  });
}
