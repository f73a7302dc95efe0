import {
  FoldHorizontal,
  Link,
  Magnet,
  Maximize2,
  Mic,
  MousePointer2,
  Pause,
  Play,
  Redo2,
  Scissors,
  SkipBack,
  SkipForward,
  SquareSplitHorizontal,
  Square,
  Trash2,
  Undo2,
  Unlink,
  ZoomIn,
  ZoomOut,
  Copy,
} from 'lucide-react';
import { formatTimecode } from '../../../../shared/types';
import { closeAllTimelineGaps, deleteSelected, rippleDeleteSelected } from '../../actions/editCommands';
import { runner, shortcutOf, withShortcut } from '../../commands/editorCommands';
import { clickText } from '../../../../shared/shell/shortcuts';
import { useVoiceover } from '../../store/voiceoverStore';
import { findTimelineGaps, totalGapDuration } from '../../model/gapOps';
import { isLinked } from '../../model/linkOps';
import { findClip, splitTargets } from '../../model/projectOps';
import { canRedo, canUndo, useEditor } from '../../store/editorStore';
import { useSnapping } from '../../store/snapStore';
import { usePlayback } from '../../store/playbackStore';
import { MAX_ZOOM, MIN_ZOOM, useUi } from '../../store/uiStore';
import { IconButton } from '../ui';
import { MarkersButton } from './markers/MarkersList';
import { LoopButton, RateReadout } from './transport/ShuttleControls';
import { TimeReadout } from './transport/TimeReadout';
import { fitTimeline } from './timelineViewport';

/** Split follows the playhead, so it watches the playback store on its own. */
function SplitButton() {
  const project = useEditor((s) => s.project);
  const primary = useEditor((s) => s.selectedClipId);
  // the store's time, a few times a second while playing: the split itself takes the clock's
  const enabled = usePlayback((s) => splitTargets(project, s.currentTime, primary ?? undefined).length > 0);
  return (
    <IconButton
      icon={SquareSplitHorizontal}
      label={withShortcut(
        'split',
        primary !== null ? 'Split selected clip at playhead' : 'Split clips under playhead',
      )}
      disabled={!enabled}
      onClick={runner('split')}
    />
  );
}

/** "Snap to beats": whether clip edges and the playhead snap to beat markers. */
function SnapToBeatsButton() {
  const beats = useSnapping((s) => s.beats);
  return (
    <IconButton
      icon={Magnet}
      label={beats ? 'Snap to beats (on)' : 'Snap to beats'}
      active={beats}
      onClick={runner('snap-to-beats')}
    />
  );
}

function VoiceoverButton() {
  const status = useVoiceover((s) => s.status);
  const busy = status === 'countdown' || status === 'recording';
  return (
    <IconButton
      icon={busy ? Square : Mic}
      label={withShortcut('voiceover', busy ? 'Stop voiceover' : 'Record voiceover from playhead')}
      disabled={status === 'processing'}
      onClick={runner('voiceover')}
    />
  );
}

/** The editing tools, the transport and the zoom controls above the ruler. */
export function TimelineToolbar() {
  const project = useEditor((s) => s.project);
  const hasUndo = useEditor(canUndo);
  const hasRedo = useEditor(canRedo);
  const primary = useEditor((s) => s.selectedClipId);
  const count = useEditor((s) => Math.max(s.selectedClipIds.length, s.selectedClipId === null ? 0 : 1));
  const playing = usePlayback((s) => s.playing);
  const tool = useUi((s) => s.tool);
  const zoom = useUi((s) => s.zoom);
  const setZoom = useUi((s) => s.setZoom);

  const primaryClip = primary === null ? undefined : findClip(project, primary);
  const linked = primaryClip !== undefined && isLinked(project, primaryClip);
  const blank = totalGapDuration(project);
  const gaps = blank > 0 ? findTimelineGaps(project) : [];
  const hasClips = project.clips.length > 0;
  const shiftClick = clickText({ shift: true }, window.editorApi.platform);

  return (
    <div className="timeline-toolbar" role="toolbar" aria-label="Timeline tools">
      <div className="toolbar-group">
        <IconButton icon={Undo2} label={withShortcut('undo')} disabled={!hasUndo} onClick={runner('undo')} />
        <IconButton icon={Redo2} label={withShortcut('redo')} disabled={!hasRedo} onClick={runner('redo')} />
        <IconButton
          icon={MousePointer2}
          label={withShortcut('select-tool')}
          active={tool === 'select'}
          onClick={runner('select-tool')}
        />
        <IconButton
          icon={Scissors}
          label={`${withShortcut('split-tool')} — click a clip to cut, ${shiftClick} to cut all tracks`}
          active={tool === 'split'}
          onClick={runner('split-tool')}
        />
        <SplitButton />
        <IconButton
          icon={Copy}
          label={withShortcut('duplicate')}
          disabled={count === 0}
          onClick={runner('duplicate')}
        />
        <IconButton
          icon={linked ? Unlink : Link}
          label={linked ? withShortcut('unlink') : `${shiftClick} another clip to link it`}
          active={linked}
          disabled={count === 0}
          onClick={runner('unlink')}
        />
        <IconButton
          icon={Trash2}
          label={`${count > 1 ? `Delete ${count} selected clips` : 'Delete'} (${shortcutOf('delete')}, ${shortcutOf(
            'ripple-delete',
          )} to ripple delete)`}
          disabled={count === 0}
          onClick={(event) => (event.shiftKey ? rippleDeleteSelected() : deleteSelected())}
        />
        <IconButton
          icon={FoldHorizontal}
          label={
            blank > 0
              ? `Close all gaps — remove ${formatTimecode(blank)} of blank space and move clips ${
                  gaps[0]?.start <= 0 ? 'to the start' : 'together'
                }`
              : 'Close all gaps — no blank space in the timeline'
          }
          disabled={!(blank > 0)}
          onClick={closeAllTimelineGaps}
        />
        {blank > 0 && <span className="toolbar-readout">{formatTimecode(blank)} blank</span>}
        {count > 1 && <span className="toolbar-readout">{count} selected</span>}
      </div>
      <div className="toolbar-group">
        <IconButton icon={SkipBack} label={withShortcut('go-to-start')} onClick={runner('go-to-start')} />
        <IconButton
          icon={playing ? Pause : Play}
          label={withShortcut('toggle-playback', playing ? 'Pause' : 'Play')}
          disabled={!hasClips}
          onClick={runner('toggle-playback')}
        />
        <IconButton icon={SkipForward} label={withShortcut('go-to-end')} onClick={runner('go-to-end')} />
        <VoiceoverButton />
        <MarkersButton />
        <SnapToBeatsButton />
        <LoopButton />
        <TimeReadout />
        <RateReadout />
      </div>
      <div className="toolbar-group">
        <IconButton icon={ZoomOut} label={withShortcut('zoom-out')} onClick={runner('zoom-out')} />
        <input
          type="range"
          className="zoom-slider"
          aria-label="Zoom"
          title="Zoom"
          min={Math.log(MIN_ZOOM)}
          max={Math.log(MAX_ZOOM)}
          step={0.01}
          value={Math.log(zoom)}
          onChange={(event) => setZoom(Math.exp(Number(event.target.value)))}
        />
        <IconButton icon={ZoomIn} label={withShortcut('zoom-in')} onClick={runner('zoom-in')} />
        <IconButton
          icon={Maximize2}
          label="Fit timeline"
          disabled={!hasClips}
          onClick={() => fitTimeline(useEditor.getState().project, setZoom)}
        />
      </div>
    </div>
  );
}
