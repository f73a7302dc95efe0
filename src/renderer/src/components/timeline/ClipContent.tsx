import { Link2 } from 'lucide-react';
import { memo, useEffect, useRef } from 'react';
import type { Asset, Clip } from '../../../../shared/types';
import { KEYFRAME_PROPERTIES } from '../../../../shared/types';
import { volumeKeysOf } from '../../../../shared/volume/volumeKeys';
import { effectInfo } from '../../../../compositor/plan/effectCatalog';
import { useAssetCache } from '../../store/assetCache';
import { useUi } from '../../store/uiStore';
import { filmstripLayout, waveformBars, waveformSurfaceWidth } from '../../lib/clipPictures';
import { clipWidth } from '../../lib/timelineGeometry';

interface PictureProps {
  clip: Clip;
  asset: Asset | undefined;
  height: number;
}

/** Video frames side by side, each tile showing the frame under its middle. */
export function Filmstrip({ clip, asset, height }: PictureProps) {
  const zoom = useUi((s) => s.zoom);
  const width = clipWidth(clip.duration, zoom);
  const frames = useAssetCache((s) => (asset ? s.thumbnails[asset.id] : undefined));
  if (!asset || !frames || frames.length === 0) return <div className="clip-loading" />;
  const layout = filmstripLayout(clip, asset, frames.length, width, height, zoom);
  return (
    <div className="clip-filmstrip" data-frames={layout.frames.join(',')}>
      {layout.frames.map((frame, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: tiles are positions, not records
          key={i}
          className="clip-tile"
          style={{ width: layout.tileWidth, backgroundImage: `url("${frames[frame]}")` }}
        />
      ))}
    </div>
  );
}

/** The image repeated across the box, each copy scaled to the box height. */
function ImageStrip({ asset, height }: { asset: Asset | undefined; height: number }) {
  const src = useAssetCache((s) => (asset ? s.thumbnails[asset.id]?.[0] : undefined));
  if (!src) return <div className="clip-loading" />;
  return (
    <div
      className="clip-imagestrip"
      style={{ backgroundImage: `url("${src}")`, backgroundSize: `auto ${height}px` }}
    />
  );
}

/** The audio envelope as bars, drawn on a surface at most 16000 pixels wide and stretched to the box. */
export const Waveform = memo(function Waveform({
  clip,
  assetId,
  height,
}: {
  clip: Clip;
  assetId: string | undefined;
  height: number;
}) {
  const zoom = useUi((s) => s.zoom);
  const width = clipWidth(clip.duration, zoom);
  const peaks = useAssetCache((s) => (assetId ? s.waveforms[assetId] : undefined));
  const ref = useRef<HTMLCanvasElement>(null);
  const surface = waveformSurfaceWidth(width);
  const inPoint = 'inPoint' in clip ? clip.inPoint : 0;
  const speed = 'speed' in clip ? clip.speed : undefined;
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || !peaks) return;
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.55)';
    for (const bar of waveformBars(peaks, { kind: clip.kind, inPoint, speed }, width, height, zoom)) {
      ctx.fillRect(bar.x, bar.y, bar.width, bar.height);
    }
  }, [peaks, inPoint, speed, zoom, width, height]);
  if (!peaks) return null;
  return (
    <canvas
      ref={ref}
      className="clip-waveform"
      width={surface}
      height={Math.max(1, Math.round(height))}
      style={{ width, height }}
    />
  );
});

/** Link symbol, speed and the asset's name at the top left. */
export function ClipLabel({
  linked,
  speed,
  name,
}: {
  linked: boolean;
  speed: number;
  name: string | undefined;
}) {
  return (
    <div className="clip-label">
      {linked && <Link2 size={11} aria-label="Linked" />}
      {speed !== 1 && <span className="clip-speed">{speed}×</span>}
      {name && <span className="clip-name">{name}</span>}
    </div>
  );
}

/** A diamond on the bottom edge at every distinct keyframe time inside the clip. */
export function KeyframeMarks({ clip }: { clip: Clip }) {
  const times = new Set<number>();
  const keyed = 'keyframes' in clip ? clip.keyframes : undefined;
  for (const property of KEYFRAME_PROPERTIES) {
    for (const key of keyed?.[property] ?? []) {
      if (key.time >= 0 && key.time <= clip.duration) times.add(key.time);
    }
  }
  // level keyframes of a sounding clip are marked the same way
  const level = clip.kind === 'audio' || clip.kind === 'video' ? volumeKeysOf(clip) : null;
  for (const key of level ?? []) if (key.time >= 0 && key.time <= clip.duration) times.add(key.time);
  if (times.size === 0) return null;
  return (
    <>
      {[...times].map((t) => (
        <div key={t} className="clip-keyframe" style={{ left: `calc(var(--zoom) * ${t}px)` }} />
      ))}
    </>
  );
}

/** The kind's picture inside the box. */
export function ClipContent(props: PictureProps) {
  const { clip, asset, height } = props;
  switch (clip.kind) {
    case 'video':
      return <Filmstrip {...props} />;
    case 'image':
      return <ImageStrip asset={asset} height={height} />;
    case 'audio':
      return <Waveform clip={clip} assetId={asset?.id} height={height} />;
    case 'text':
      return (
        <div className="clip-plain">
          <span className="clip-symbol" aria-hidden="true">
            T
          </span>
          <span className="clip-text">{clip.text.replace(/\s*\n\s*/g, ' ')}</span>
        </div>
      );
    case 'emoji':
      return (
        <div className="clip-plain">
          <span>{clip.emoji}</span>
          <span className="clip-text">{clip.label}</span>
        </div>
      );
    case 'effect':
      return (
        <div className="clip-plain">
          <span className="clip-symbol" aria-hidden="true">
            ✦
          </span>
          <span className="clip-text">{effectInfo(clip.fx)?.label ?? 'Effect'}</span>
        </div>
      );
    default: {
      const unknown: never = clip;
      return unknown;
    }
  }
}
