// Simple drawings of the platforms' logos for the preset cards.
import type { PlatformId } from '../../../../compositor/plan/exportPresets';

/**
 * Draws each mark as inline SVG in the same 20 by 20 box, so the cards line up. The drawings are
 * hidden from screen readers, as the preset column names the platform in its heading.
 */
export function PlatformMark({ platform }: { platform: PlatformId }) {
  switch (platform) {
    case 'youtube':
      return (
        <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
          <rect x="1" y="4" width="18" height="12" rx="4" fill="#ff0033" />
          <path d="M8 7.2v5.6l5-2.8z" fill="#fff" />
        </svg>
      );
    case 'tiktok':
      return (
        <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
          <path d="M11 3v9.5a2.5 2.5 0 1 1-2.5-2.5" fill="none" stroke="#25f4ee" strokeWidth="2" />
          <path d="M12 3c.4 2 1.8 3.4 4 3.6" fill="none" stroke="#fe2c55" strokeWidth="2" />
        </svg>
      );
    case 'instagram':
      return (
        <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
          <rect
            x="2.5"
            y="2.5"
            width="15"
            height="15"
            rx="4.5"
            fill="none"
            stroke="#e1306c"
            strokeWidth="1.8"
          />
          <circle cx="10" cy="10" r="3.4" fill="none" stroke="#e1306c" strokeWidth="1.8" />
          <circle cx="14.3" cy="5.7" r="1" fill="#e1306c" />
        </svg>
      );
    default: {
      // Compiles just as long as the cases above cover the whole of PlatformId; a platform added
      // there without a drawing here becomes a type error.
      const unknown: never = platform;
      void unknown;
      // Reached at run time by a value outside the type; the card then has no mark.
      return null;
    }
  }
}
