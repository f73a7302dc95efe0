import { useLayoutEffect, useRef } from 'react';
import { formatTimecode, projectDuration } from '../../../../../shared/types';
import { useEditor } from '../../../store/editorStore';
import { usePlayback } from '../../../store/playbackStore';
import { playheadClock } from '../../../store/playheadClock';

const HEIGHT = 16;
const BASELINE = 12;

/**
 * Draws `text` right-aligned with every digit in a cell of the widest digit, so the digits never jump;
 * `width` answers a character's width.
 */
function drawTime(
  ctx: CanvasRenderingContext2D,
  text: string,
  right: number,
  digit: number,
  width: (ch: string) => number,
): void {
  let x = right;
  for (let i = text.length - 1; i >= 0; i--) {
    const ch = text[i];
    const cell = ch >= '0' && ch <= '9' ? digit : width(ch);
    x -= cell;
    ctx.fillText(ch, x + (cell - width(ch)) / 2, BASELINE);
  }
}

/**
 * The playhead's time and the duration. The running time is drawn by the clock into a small canvas,
 * outside React: new digits every frame while playing are neither laid out nor painted by the page. Its
 * text is the canvas's label, kept while paused (and on every seek).
 */
export function TimeReadout() {
  const duration = formatTimecode(useEditor((s) => projectDuration(s.project)));
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const style = getComputedStyle(canvas);
    const font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const ratio = window.devicePixelRatio || 1;
    let digit = 0;
    let width = 0;
    let shown = '';
    // measured once per font: drawing a frame's time then measures nothing
    const widths = new Map<string, number>();
    const widthOf = (ch: string) => {
      let w = widths.get(ch);
      if (w === undefined) widths.set(ch, (w = ctx.measureText(ch).width));
      return w;
    };
    const size = () => {
      ctx.font = font;
      widths.clear();
      digit = Math.max(...'0123456789'.split('').map(widthOf));
      // the widest time of this project is as long as its duration
      width = Math.ceil(
        [...duration].reduce((w, ch) => w + (ch >= '0' && ch <= '9' ? digit : widthOf(ch)), 1),
      );
      canvas.width = Math.ceil(width * ratio);
      canvas.height = Math.ceil(HEIGHT * ratio);
      canvas.style.width = `${width}px`;
      canvas.style.height = `${HEIGHT}px`;
      // a resized canvas forgets its drawing state
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.font = font;
      ctx.fillStyle = style.color;
      shown = '';
    };
    const write = (time: number) => {
      const text = formatTimecode(time);
      if (!usePlayback.getState().playing && canvas.getAttribute('aria-label') !== text)
        canvas.setAttribute('aria-label', text);
      if (text === shown) return;
      shown = text;
      ctx.clearRect(0, 0, width, HEIGHT);
      drawTime(ctx, text, width, digit, widthOf);
    };
    size();
    write(playheadClock.time());
    // the page's fonts arrive after the first drawing
    const redraw = () => {
      size();
      write(playheadClock.time());
    };
    document.fonts.addEventListener('loadingdone', redraw);
    const stopClock = playheadClock.subscribe(write);
    // pausing may leave the time where it was: the label follows the playing flag too
    const stopPlaying = usePlayback.subscribe((s, before) => {
      if (s.playing !== before.playing) write(playheadClock.time());
    });
    return () => {
      document.fonts.removeEventListener('loadingdone', redraw);
      stopClock();
      stopPlaying();
    };
  }, [duration]);
  return (
    <span className="timeline-time" data-testid="time-readout">
      <canvas ref={ref} className="timeline-time-now" role="timer" data-testid="time-now" /> / {duration}
    </span>
  );
}
