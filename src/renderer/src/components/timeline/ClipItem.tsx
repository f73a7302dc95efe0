import { memo, type PointerEvent as ReactPointerEvent, useState } from 'react';
import type { Asset, Clip } from '../../../../shared/types';
import { clipSpeed, hasInPoint } from '../../../../shared/types';
import { linkWithSelected, splitAt } from '../../actions/clipActions';
import { playhead } from '../../actions/transport';
import { useEditor } from '../../store/editorStore';
import { type Tool, useUi } from '../../store/uiStore';
import { ClipContent, ClipLabel, KeyframeMarks } from './ClipContent';
import { cutTime } from './clipPictures';
import { beginMove, beginTrim } from './clipGestures';
import { beginMarqueeSelection } from './marqueeSelection';
import { CLIP_INSET, clipWidth } from './timelineGeometry';

/** Boxes narrower than this show no pictures, badge or marks. */
const COMPACT_WIDTH = 24;

export interface ClipItemProps {
  clip: Clip;
  zoom: number;
  rowHeight: number;
  selected: boolean;
  linkedToSelection: boolean;
  linked: boolean;
  tool: Tool;
  asset: Asset | undefined;
  fps: number;
}

/** Selects a pressed clip: kept inside a multi-selection as its primary, else alone. */
function selectForPress(clip: Clip): void {
  const editor = useEditor.getState();
  if (editor.selectedClipIds.includes(clip.id)) editor.selectMany(editor.selectedClipIds, clip.id);
  else editor.select(clip.id);
}

/** The split tool's layer: a red line at the cut time under the pointer; a press cuts there. */
function SplitOverlay({ clip, zoom, fps }: { clip: Clip; zoom: number; fps: number }) {
  const [cut, setCut] = useState<number | null>(null);
  const timeAt = (event: ReactPointerEvent<HTMLDivElement>) =>
    cutTime(event.clientX - event.currentTarget.getBoundingClientRect().left, clip, zoom, playhead(), fps);
  return (
    <div
      className="clip-split-layer"
      data-testid="split-layer"
      onPointerMove={(event) => setCut(timeAt(event))}
      onPointerLeave={() => setCut(null)}
      onPointerDown={(event) => {
        event.stopPropagation();
        if (event.button !== 0) return;
        const time = timeAt(event);
        if (time === null) return;
        splitAt(time, event.shiftKey ? null : clip.id);
        setCut(null);
      }}
    >
      {cut !== null && <div className="clip-cut-line" style={{ left: (cut - clip.start) * zoom }} />}
    </div>
  );
}

/** One clip's box in its lane: picture, badge, keyframe marks, trim handles or the split layer. */
export const ClipItem = memo(function ClipItem({
  clip,
  zoom,
  rowHeight,
  selected,
  linkedToSelection,
  linked,
  tool,
  asset,
  fps,
}: ClipItemProps) {
  const width = clipWidth(clip.duration, zoom);
  const height = rowHeight - 2 * CLIP_INSET;
  const speed = hasInPoint(clip) ? clipSpeed(clip) : 1;
  const ring = selected ? ' selected' : linkedToSelection ? ' partner' : '';

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // the lane below starts no marquee
    event.stopPropagation();
    if (tool === 'split') return;
    const handle = (event.target as HTMLElement).dataset.edge as 'start' | 'end' | undefined;
    const live = useEditor.getState().project.clips.find((c) => c.id === clip.id) ?? clip;
    if (handle && event.button === 0) {
      beginTrim(event, live, handle, zoom);
      return;
    }
    if (event.button === 0 && event.shiftKey) {
      beginMarqueeSelection(event, () => {
        if (!linkWithSelected(clip.id)) selectForPress(live);
      });
      return;
    }
    selectForPress(live);
    beginMove(event, live, zoom);
  };

  // far out, a box is a few pixels wide: its pictures would not show, so only the box is put in the page
  const compact = width < COMPACT_WIDTH;

  return (
    <div
      className={`clip clip-${clip.kind}${ring}`}
      data-clip-id={clip.id}
      style={{ left: clip.start * zoom, top: CLIP_INSET, width, height }}
      onPointerDown={onPointerDown}
      onContextMenu={(event) => {
        event.preventDefault();
        event.stopPropagation();
        selectForPress(clip);
        useUi.getState().setClipMenu({ clipId: clip.id, x: event.clientX, y: event.clientY });
      }}
    >
      {!compact && <ClipContent clip={clip} asset={asset} width={width} height={height} zoom={zoom} />}
      {!compact && (clip.kind === 'video' || linked || speed !== 1) && (
        <ClipLabel linked={linked} speed={speed} name={asset?.name} width={width} />
      )}
      {!compact && <KeyframeMarks clip={clip} zoom={zoom} />}
      {tool === 'select' ? (
        <>
          <div className="clip-handle start" data-edge="start" />
          <div className="clip-handle end" data-edge="end" />
        </>
      ) : (
        <SplitOverlay clip={clip} zoom={zoom} fps={fps} />
      )}
    </div>
  );
});
