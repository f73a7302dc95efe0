import { Eye, EyeOff, Volume2, VolumeX } from 'lucide-react';
import type { MouseEvent, PointerEvent } from 'react';
import type { Asset, Project } from '../../../../shared/types';
import { toggleTrack } from '../../actions/editCommands';
import { seek } from '../../actions/transport';
import { useAssetDrop } from '../../hooks/useAssetDrop';
import { gapAtTime, headGap } from '../../model/gapOps';
import { isLinked, isLinkedToSelection } from '../../model/linkOps';
import { useEditor } from '../../store/editorStore';
import { type Tool, useUi } from '../../store/uiStore';
import { IconButton } from '../ui';
import { COMPACT_WIDTH, ClipItem } from './ClipItem';
import { beginMarqueeSelection } from './marqueeSelection';
import { splitLaneClips, TinyClips } from './TinyClips';
import type { RowLayout } from '../../lib/timelineGeometry';
import { dropTransitionOnLane, isTransitionDrag, TransitionBoxes } from './TransitionBoxes';

/** Opens the gap menu for a right click on blank lane space when there is blank time to offer. */
export function openGapMenu(event: MouseEvent<HTMLElement>, zoom: number): void {
  const project = useEditor.getState().project;
  const time = (event.clientX - event.currentTarget.getBoundingClientRect().left) / zoom;
  event.preventDefault();
  if (!gapAtTime(project, time) && headGap(project) <= 0) return;
  useUi.getState().setGapMenu({ time, x: event.clientX, y: event.clientY });
}

export interface TrackRowProps {
  row: RowLayout;
  project: Project;
  zoom: number;
  /** Clips outside this time window are not put in the page. */
  from: number;
  to: number;
  selected: ReadonlySet<string>;
  selectedIds: readonly string[];
  tool: Tool;
  assets: ReadonlyMap<string, Asset>;
  lanesWidth: number;
}

/** One track: its toggle in the pinned header, its clips in the lane. */
export function TrackRow({
  row,
  project,
  zoom,
  from,
  to,
  selected,
  selectedIds,
  tool,
  assets,
  lanesWidth,
}: TrackRowProps) {
  const { track } = row;
  const drop = useAssetDrop(zoom, track.id);
  const visual = track.kind === 'visual';
  const label = visual
    ? track.disabled
      ? 'Show track'
      : 'Hide track'
    : track.disabled
      ? 'Unmute track'
      : 'Mute track';
  const icon = visual ? (track.disabled ? EyeOff : Eye) : track.disabled ? VolumeX : Volume2;

  const inView = row.clips.filter((clip) => !(clip.start > to || clip.start + clip.duration < from));
  const { boxes, painted } = splitLaneClips(
    inView,
    zoom,
    (clip) => selected.has(clip.id) || isLinkedToSelection(project, clip, selectedIds),
    (to - from) * zoom,
  );

  const onLanePress = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    const time = Math.max(0, (event.clientX - event.currentTarget.getBoundingClientRect().left) / zoom);
    beginMarqueeSelection(event, (additive) => {
      if (!additive) useEditor.getState().select(null);
      seek(time);
    });
  };

  return (
    <div className="track-row" style={{ height: row.height }} data-track-id={track.id} data-kind={track.kind}>
      <div className="track-header">
        <IconButton
          icon={icon}
          label={label}
          size="small"
          className={track.disabled ? 'track-off' : undefined}
          onClick={() => toggleTrack(track.id)}
        />
      </div>
      <div
        className={`track-lane${track.disabled ? ' disabled' : ''}${drop.isOver ? ' drop-over' : ''}`}
        data-lane={track.id}
        style={{ width: lanesWidth }}
        onPointerDown={onLanePress}
        onContextMenu={(event) => openGapMenu(event, zoom)}
        onDragEnter={drop.onDragEnter}
        onDragOver={(event) => {
          if (visual && isTransitionDrag(event)) event.preventDefault();
          else drop.onDragOver(event);
        }}
        onDragLeave={drop.onDragLeave}
        onDrop={(event) => {
          if (!dropTransitionOnLane(event, track.id, zoom)) drop.onDrop(event);
        }}
      >
        <TinyClips clips={painted} zoom={zoom} from={from} to={to} rowHeight={row.height} />
        {boxes.map((clip) => (
          <ClipItem
            key={clip.id}
            clip={clip}
            compact={clip.duration * zoom < COMPACT_WIDTH}
            rowHeight={row.height}
            selected={selected.has(clip.id)}
            linkedToSelection={isLinkedToSelection(project, clip, selectedIds)}
            linked={isLinked(project, clip)}
            tool={tool}
            asset={'assetId' in clip ? assets.get(clip.assetId) : undefined}
            fps={project.fps}
          />
        ))}
        {visual && <TransitionBoxes project={project} trackId={track.id} zoom={zoom} />}
      </div>
    </div>
  );
}
