// Framing of the composition inside an output of another shape: crop to cover, pad to fit, or a
// blurred copy of the picture behind it.
import { type ExportFrame, even, ffmpegColor } from '../../shared/export';

/** Chains from `input` to "framed". */
export function framingChains(input: string, frame: ExportFrame, background: unknown): string[] {
  const w = frame.width;
  const h = frame.height;
  switch (frame.fit) {
    case 'fill':
      return [`[${input}]crop=${w}:${h}[framed]`];
    case 'fit':
      return [`[${input}]pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2:color=${ffmpegColor(background)}[framed]`];
    case 'blur': {
      const sw = even(w / 8);
      const sh = even(h / 8);
      return [
        `[${input}]split[fg][bgsrc]`,
        `[bgsrc]scale=${sw}:${sh}:force_original_aspect_ratio=increase,crop=${sw}:${sh},boxblur=10:2,` +
          `scale=${w}:${h},eq=brightness=-0.08[bgblur]`,
        '[bgblur][fg]overlay=(W-w)/2:(H-h)/2,setsar=1[framed]',
      ];
    }
    default:
      throw new Error('Invalid output frame');
  }
}
