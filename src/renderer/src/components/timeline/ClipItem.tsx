import { memo, type PointerEvent as ReactPointerEvent, useState } from 'react';
import type { Asset, Clip } from '../../../../shared/types';
import { clipSpeed, hasInPoint } from '../../../../shared/types';
import { linkWithSelected, splitAt } from '../../actions/editCommands';
import { playhead } from '../../actions/transport';
import { useEditor } from '../../store/editorStore';
import { type Tool, useUi } from '../../store/uiStore';
import { ClipContent, ClipLabel, KeyframeMarks } from './ClipContent';
import { VolumeLine } from './VolumeLine';
import { cutTime } from '../../lib/clipPictures';
import { beginMove, beginTrim, selectForPress } from './clipGestures';
import { ClipMarkers } from './markers/ClipMarkers';
import { beginMarqueeSelection } from './marqueeSelection';
import { beginRoll, beginSlip } from './slipRoll/slipRollGestures';
import { CLIP_INSET, MIN_CLIP_WIDTH } from '../../lib/timelineGeometry';

/** Boxes narrower than this show no pictures, badge or marks. */
export const COMPACT_WIDTH = 24;

/** Timeline seconds as a length at the zoom the timeline content holds in its --zoom variable. */
export function zoomed(seconds: number): string {
  return `calc(var(--zoom) * ${seconds}px)`;
}

export interface ClipItemProps {
  clip: Clip;
  /** Narrow at the current zoom: only the box is drawn. */
  compact: boolean;
  rowHeight: number;
  selected: boolean;
  linkedToSelection: boolean;
  linked: boolean;
  tool: Tool;
  asset: Asset | undefined;
  fps: number;
}

export { selectForPress };

/** The split tool's layer: a red line at the cut time under the pointer; a press cuts there. */
function SplitOverlay({ clip, fps }: { clip: Clip; fps: number }) {
  const [cut, setCut] = useState<number | null>(null);
  const timeAt = (event: ReactPointerEvent<HTMLDivElement>) =>
    cutTime(
      event.clientX - event.currentTarget.getBoundingClientRect().left,
      clip,
      useUi.getState().zoom,
      playhead(),
      fps,
    );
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
      {cut !== null && <div className="clip-cut-line" style={{ left: zoomed(cut - clip.start) }} />}
    </div>
  );
}

/** One clip's box in its lane: picture, badge, keyframe marks, trim handles or the split layer. */
export const ClipItem = memo(function ClipItem({
  clip,
  compact,
  rowHeight,
  selected,
  linkedToSelection,
  linked,
  tool,
  asset,
  fps,
}: ClipItemProps) {
  const height = rowHeight - 2 * CLIP_INSET;
  const speed = hasInPoint(clip) ? clipSpeed(clip) : 1;
  const ring = selected ? ' selected' : linkedToSelection ? ' partner' : '';

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // the lane below starts no marquee
    event.stopPropagation();
    const zoom = useUi.getState().zoom;
    if (tool === 'split') return;
    const handle = (event.target as HTMLElement).dataset.edge as 'start' | 'end' | undefined;
    const live = useEditor.getState().project.clips.find((c) => c.id === clip.id) ?? clip;
    if (handle && event.button === 0) {
      // Alt on a cut between touching clips rolls it
      if (!(event.altKey && beginRoll(event, live, handle, zoom))) beginTrim(event, live, handle, zoom);
      return;
    }
    if (event.button === 0 && event.altKey && hasInPoint(live)) {
      selectForPress(live);
      beginSlip(event, live, zoom);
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

  return (
    <div
      className={`clip clip-${clip.kind}${ring}`}
      data-clip-id={clip.id}
      style={{
        left: zoomed(clip.start),
        top: CLIP_INSET,
        width: `max(${MIN_CLIP_WIDTH}px, ${zoomed(clip.duration)})`,
        height,
      }}
      onPointerDown={onPointerDown}
      onContextMenu={(event) => {
        event.preventDefault();
        event.stopPropagation();
        selectForPress(clip);
        useUi.getState().setClipMenu({ clipId: clip.id, x: event.clientX, y: event.clientY });
      }}
    >
      {/* far out a box is a few pixels wide: its pictures would not show, so only the box is in the page */}
      {!compact && <ClipContent clip={clip} asset={asset} height={height} />}
      {!compact && (clip.kind === 'video' || linked || speed !== 1) && (
        <ClipLabel linked={linked} speed={speed} name={asset?.name} />
      )}
      {!compact && <KeyframeMarks clip={clip} />}
      {!compact && <VolumeLine clip={clip} height={height} asset={asset} />}
      {!compact && <ClipMarkers clip={clip} />}
      {tool === 'select' ? (
        <>
          <div className="clip-handle start" data-edge="start" />
          <div className="clip-handle end" data-edge="end" />
        </>
      ) : (
        <SplitOverlay clip={clip} fps={fps} />
      )}
    </div>
  );
});
