// Tile pictures of the backgrounds: painted once at 192 × 108 and kept for the editor's life.
import { renderJpeg } from '../../../compositor/backgrounds/renderJpeg';
import type { Painter } from '../../../compositor/backgrounds/painters';
import { pageJpegSurface } from './pageJpegSurface';

export const THUMB_WIDTH = 192;
export const THUMB_HEIGHT = 108;
const THUMB_QUALITY = 0.85;

const thumbnails = new Map<string, Promise<string>>();

/** An object URL of the background's tile picture, painted the first time it is asked for. */
export function backgroundThumbnail(background: { id: string; paint: Painter }): Promise<string> {
  let thumb = thumbnails.get(background.id);
  if (!thumb) {
    thumb = renderJpeg(background, THUMB_WIDTH, THUMB_HEIGHT, pageJpegSurface, THUMB_QUALITY).then((bytes) =>
      URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })),
    );
    thumb.catch(() => thumbnails.delete(background.id));
    thumbnails.set(background.id, thumb);
  }
  return thumb;
}
