/*
 * Compares whole motion scripts for a one-second clip at 10 fps, built from hand-made frame
 * corners, with no image files read. A null result means the overlay can stay at the still's
 * corner throughout.
 */
import { describe, expect, it } from 'vitest';
import type { OverlayClip } from '../../shared/types';
import { type OverlayFiles, overlayMotionScript } from './overlaySource';

/**
 * Covers timeline frames 10 to 19. With two intro frames and one outro frame the still holds 0.7
 * s, or 7 frames, so the outro frame is number 9, stamped 1 + 8.5 / 10 = 1.85.
 */
const clip = { start: 1, duration: 1 } as OverlayClip;
const files = (intro: OverlayFiles['intro'], outro: OverlayFiles['outro']): OverlayFiles => ({
  x: 10,
  y: 20,
  still: 'still.png',
  intro,
  outro,
});

describe('overlay motion script', () => {
  it.each<[string, OverlayFiles, string | null]>([
    [
      'frames at the still corner need none',
      files(
        {
          pattern: 'i',
          count: 2,
          places: [
            { x: 10, y: 20 },
            { x: 10, y: 20 },
          ],
        },
        null,
      ),
      null,
    ],
    ['frames without places need none', files({ pattern: 'i', count: 2 }, null), null],
    [
      'each frame half a frame ahead, the still back between the runs',
      files(
        {
          pattern: 'i',
          count: 2,
          places: [
            { x: 10, y: 40 },
            { x: 10, y: 30 },
          ],
        },
        { pattern: 'o', count: 1, places: [{ x: 12, y: 20 }] },
      ),
      [
        '0.950000 overlay@ko3 x 10, overlay@ko3 y 40;',
        '1.050000 overlay@ko3 x 10, overlay@ko3 y 30;',
        '1.150000 overlay@ko3 x 10, overlay@ko3 y 20;',
        '1.850000 overlay@ko3 x 12, overlay@ko3 y 20;',
      ].join('\n'),
    ],
  ])('%s', (_name, run, script) => {
    expect(overlayMotionScript(clip, run, 10, 'overlay@ko3')).toBe(script);
  });
});
