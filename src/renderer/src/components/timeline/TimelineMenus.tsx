import { useCallback } from 'react';
import { removeSilencesBlocked } from '../../actions/pauseActions';
import { formatTimecode, SPEED_PRESETS } from '../../../../shared/types';
import {
  closeAllTimelineGaps,
  closeGapAtTime,
  deleteSelected,
  duplicateSelected,
  rippleDeleteSelected,
  setClipSpeed,
  snapToStart,
  startCrop,
} from '../../actions/editCommands';
import { copyClip, hasClipboard, pasteClip } from '../../actions/clipboard';
import { fillWithBlur } from '../../actions/fillActions';
import { commands, shortcutOf } from '../../commands/editorCommands';
import { findTimelineGaps, gapAtTime, headGap } from '../../model/gapOps';
import { findClip } from '../../model/projectOps';
import { useEditor } from '../../store/editorStore';
import { useUi } from '../../store/uiStore';
import { ContextMenu, MenuItem, MenuLabel, MenuSeparator } from '../ui';

/** The clip menu of the interface store's `clipMenu`; its items act on the selection. */
export function ClipMenu() {
  const menu = useUi((s) => s.clipMenu);
  const project = useEditor((s) => s.project);
  const count = useEditor((s) => Math.max(s.selectedClipIds.length, s.selectedClipId === null ? 0 : 1));
  const close = useCallback(() => useUi.getState().setClipMenu(null), []);
  const clip = menu ? findClip(project, menu.clipId) : undefined;
  if (!menu || !clip) return null;
  const timed = clip.kind === 'video' || clip.kind === 'audio';
  const speed = timed ? (clip.speed ?? 1) : 1;
  const head = headGap(project);
  return (
    <ContextMenu x={menu.x} y={menu.y} onClose={close} label="Clip">
      {timed && (
        <>
          <MenuLabel>Speed</MenuLabel>
          <div className="menu-speeds">
            {SPEED_PRESETS.map((value) => (
              <button
                key={value}
                type="button"
                className={`speed-chip${value === speed ? ' active' : ''}`}
                aria-pressed={value === speed}
                onClick={() => {
                  close();
                  setClipSpeed(clip.id, value);
                }}
              >
                {value}×
              </button>
            ))}
          </div>
        </>
      )}
      {clip.kind === 'video' && (
        <MenuItem
          label={clip.crop ? 'Edit crop' : 'Crop'}
          onClose={close}
          onSelect={() => startCrop(clip.id)}
        />
      )}
      {clip.kind === 'video' && (
        <MenuItem
          label="Freeze frame"
          disabled={!commands.get('freeze-frame')?.isEnabled()}
          onClose={close}
          onSelect={() => commands.get('freeze-frame')?.run()}
        />
      )}
      {timed && (
        <MenuItem
          label="Reverse"
          disabled={!commands.get('reverse')?.isEnabled()}
          onClose={close}
          onSelect={() => commands.get('reverse')?.run()}
        />
      )}
      {timed && (
        <MenuItem
          label="Remove silences"
          disabled={removeSilencesBlocked() !== null}
          title={removeSilencesBlocked() ?? 'Find the pauses in the sound and review them before they go'}
          onClose={close}
          onSelect={() => commands.get('remove-silences')?.run()}
        />
      )}
      {(clip.kind === 'video' || clip.kind === 'image') && (
        <MenuItem label="Fill with blur" onClose={close} onSelect={fillWithBlur} />
      )}
      {timed && <MenuSeparator />}
      <MenuItem
        label="Copy"
        shortcut={shortcutOf('copy')}
        onClose={close}
        onSelect={() => copyClip(clip.id)}
      />
      <MenuItem
        label="Paste at playhead"
        shortcut={shortcutOf('paste')}
        disabled={!hasClipboard()}
        onClose={close}
        onSelect={pasteClip}
      />
      <MenuItem
        label="Duplicate"
        shortcut={shortcutOf('duplicate')}
        onClose={close}
        onSelect={duplicateSelected}
      />
      <MenuSeparator />
      <MenuItem
        label={
          head > 0 ? `Snap to start — remove ${formatTimecode(head)} before the first clip` : 'Snap to start'
        }
        disabled={!(head > 0)}
        onClose={close}
        onSelect={snapToStart}
      />
      <MenuSeparator />
      <MenuItem
        danger
        label={count > 1 ? `Delete ${count} clips` : 'Delete'}
        shortcut={shortcutOf('delete')}
        onClose={close}
        onSelect={deleteSelected}
      />
      <MenuItem
        danger
        label={count > 1 ? `Ripple delete ${count} clips (close the gap)` : 'Ripple delete (close the gap)'}
        shortcut={shortcutOf('ripple-delete')}
        onClose={close}
        onSelect={rippleDeleteSelected}
      />
    </ContextMenu>
  );
}

/** The gap menu for the time in the interface store's `gapMenu`. */
export function GapMenu() {
  const menu = useUi((s) => s.gapMenu);
  const project = useEditor((s) => s.project);
  const close = useCallback(() => useUi.getState().setGapMenu(null), []);
  if (!menu) return null;
  const gap = gapAtTime(project, menu.time);
  const head = headGap(project);
  if (!gap && !(head > 0)) return null;
  const gapCount = findTimelineGaps(project).length;
  return (
    <ContextMenu x={menu.x} y={menu.y} onClose={close} label="Blank space">
      {gap && (
        <MenuLabel>
          Blank space {formatTimecode(gap.start)} – {formatTimecode(gap.end)} ({formatTimecode(gap.duration)})
        </MenuLabel>
      )}
      {head > 0 && (
        <MenuItem
          label={`Snap to start — remove ${formatTimecode(head)} before the first clip`}
          onClose={close}
          onSelect={snapToStart}
        />
      )}
      {gap && gap.start > 0 && (
        <MenuItem label="Close this gap" onClose={close} onSelect={() => closeGapAtTime(menu.time)} />
      )}
      {gapCount > 1 && (
        <>
          <MenuSeparator />
          <MenuItem label={`Close all ${gapCount} gaps`} onClose={close} onSelect={closeAllTimelineGaps} />
        </>
      )}
    </ContextMenu>
  );
}
