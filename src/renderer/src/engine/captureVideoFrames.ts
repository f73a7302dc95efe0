// Filmstrip capture in the page: a muted video element seeks to each moment and each frame is drawn
// small and encoded as JPEG.
import { mediaUrl } from '../../../shared/mediaUrl';
import type { Asset } from '../../../shared/types';

export interface CaptureOptions {
  height: number;
  times: number[];
  quality?: number;
}

/** Waits for one event of the element; an error event fails with "Media failed to load". */
function once(element: HTMLVideoElement, type: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      element.removeEventListener(type, done);
      element.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      element.removeEventListener(type, done);
      element.removeEventListener('error', failed);
      reject(new Error('Media failed to load'));
    };
    element.addEventListener(type, done);
    element.addEventListener('error', failed);
  });
}

/**
 * The frames of `asset` at the given times, `height` pixels high, as JPEG data addresses; fails for a
 * video whose picture the page cannot decode.
 */
export async function captureVideoFrames(
  asset: Pick<Asset, 'path'>,
  options: CaptureOptions,
): Promise<string[]> {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  try {
    const loaded = once(video, 'loadeddata');
    video.src = mediaUrl(asset.path);
    await loaded;
    // sound the page decodes, with a picture it cannot: drawn, that would be black frames 1 pixel wide
    if (!(video.videoWidth > 0 && video.videoHeight > 0))
      throw new Error('The page cannot decode this picture');
    const height = options.height;
    const width = Math.max(1, Math.round((height * video.videoWidth) / Math.max(1, video.videoHeight)));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No canvas');
    const out: string[] = [];
    for (const time of options.times) {
      const seeked = once(video, 'seeked');
      video.currentTime = time;
      await seeked;
      ctx.drawImage(video, 0, 0, width, height);
      out.push(canvas.toDataURL('image/jpeg', options.quality ?? 0.7));
    }
    return out;
  } finally {
    video.removeAttribute('src');
    video.load();
  }
}
