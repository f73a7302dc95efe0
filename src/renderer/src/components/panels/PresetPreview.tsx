import { useEffect, useRef, useState } from 'react';
import type { ColorEffects } from '../../../../shared/types';
import { type MotionPose, type PreviewPhotoSources, photoScene, REST_POSE } from '../../model/presetPreviews';
import { usePreviewPhoto, useSeen } from './previewPhoto';
import { drawTile } from './tileDrawing';

/**
 * A preview photo filling its tile, posed by a motion sample and seen through a filter, drawn by the
 * compositor on black. It loads once the tile comes into view; where the stock photo cannot load, our
 * own picture stands in (and a gradient, should that fail too).
 */
export function PresetPreview({
  photo: sources,
  effects,
  pose = REST_POSE,
  size,
}: {
  photo: PreviewPhotoSources;
  effects: Readonly<ColorEffects> | null;
  pose?: Readonly<MotionPose>;
  size: { width: number; height: number };
}) {
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  const seen = useSeen(canvas);
  const photo = usePreviewPhoto(sources, seen);
  const last = useRef<string>('');
  useEffect(() => {
    const scene = photoScene(size, pose, effects, photo ?? undefined);
    const key = JSON.stringify([pose, photo ? photo.width : 0, photo?.source]);
    if (key === last.current && photo) return;
    last.current = key;
    drawTile(canvas, scene, photo?.picture ?? null, '#000000');
  });
  return (
    <canvas
      ref={setCanvas}
      className="tile-canvas"
      width={size.width}
      height={size.height}
      data-photo={photo?.source ?? 'loading'}
      draggable={false}
    />
  );
}
