import { type RefObject, useLayoutEffect } from 'react';

/** Smallest type a fitted label may shrink to, in pixels. */
const MIN_SIZE = 9;

/** The lines the element's text takes, hidden ones included. */
export function textLines(el: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(el);
  return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
}

function overflows(el: HTMLElement, lines: number): boolean {
  return el.scrollWidth > el.clientWidth + 0.5 || textLines(el) > lines;
}

/**
 * Shrinks an element's type, from its own size in steps of a pixel, until its text fits its width on at most
 * `lines` lines; again once the fonts have loaded and when the box changes size.
 */
export function useFitText(ref: RefObject<HTMLElement | null>, size: string, lines = 2): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.fontSize = size;
      let px = Number.parseFloat(getComputedStyle(el).fontSize);
      while (overflows(el, lines) && px > MIN_SIZE) {
        px -= 1;
        el.style.fontSize = `${px}px`;
      }
    };
    fit();
    let live = true;
    void document.fonts?.ready.then(() => live && fit());
    const observer = new ResizeObserver(fit);
    if (el.parentElement) observer.observe(el.parentElement);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [ref, size, lines]);
}
