/*
 * Turns key presses on the window into editor commands. Each press passes a fixed series of
 * checks: text editing or an inactive editor, held keys, a voiceover take in progress, ripple
 * delete, and last the shortcut table, whose action is then run. Stores are read at the moment of
 * the press, so the handler needs no re-registration when the editor's state changes.
 */
import { useEffect } from 'react';
import { isMac } from '../../../shared/shell/shortcuts';
import { projectDuration } from '../../../shared/types';
import { copyClip, pasteClip } from '../actions/clipboard';
import {
  deleteSelection,
  duplicateSelected,
  endCrop,
  rippleDeleteSelection,
  selectAllClips,
  splitAtPlayhead,
  unlinkSelected,
} from '../actions/editCommands';
import { isEditingText } from '../lib/focusedControl';
import { playhead, seek, stepFrames, togglePlayback } from '../actions/transport';
import { voiceover } from '../actions/voiceoverControl';
import { useEditor } from '../store/editorStore';
import { isEditorInactive, useUi } from '../store/uiStore';
import {
  NO_REPEAT_KEYS,
  RIPPLE_DELETE_KEYS,
  type ShortcutAction,
  keyName,
  shortcutAction,
} from './editorShortcuts';

/** 1.4 per zoom step of the keys and buttons. */
export const ZOOM_STEP = 1.4;

/**
 * Each press of Escape undoes one layer, innermost first: the crop, then the split tool, then the
 * keyframe selection, then the clip selection. With a crop open and a clip selected, the first
 * press ends just the crop.
 */
function escapeStep(): void {
  const ui = useUi.getState();
  const editor = useEditor.getState();
  const keys = ui.keyframeSelection;
  if (ui.cropClipId !== null) endCrop();
  else if (ui.tool === 'split') ui.setTool('select');
  else if (keys.refs.length > 0 && keys.clipId !== null && keys.clipId === editor.selectedClipId) {
    // Reached only when the selected keyframes belong to the selected clip; keyframes of another
    // clip do not count as a layer, and Escape deselects the clip at once.
    ui.clearKeyframeSelection();
  } else editor.select(null);
}

/** Runs an action; answers false when it has nothing to do here, so the key passes through. */
function run(action: ShortcutAction, shift: boolean): boolean {
  const ui = useUi.getState();
  switch (action) {
    case 'togglePlayback':
      togglePlayback();
      return true;
    case 'deleteSelection':
      deleteSelection();
      return true;
    case 'selectAll':
      selectAllClips();
      return true;
    case 'splitAtPlayhead':
      splitAtPlayhead();
      return true;
    case 'copy':
      copyClip();
      return true;
    case 'duplicate':
      duplicateSelected();
      return true;
    case 'paste':
      pasteClip();
      return true;
    case 'selectTool':
      ui.setTool('select');
      return true;
    case 'splitTool':
      ui.setTool('split');
      return true;
    case 'toggleVoiceover':
      voiceover().toggle();
      return true;
    case 'unlink':
      unlinkSelected();
      return true;
    case 'endCrop':
      if (ui.cropClipId === null) return false;
      endCrop();
      return true;
    case 'stepBack':
      if (shift) seek(playhead() - 1);
      else stepFrames(-1);
      return true;
    case 'stepForward':
      if (shift) seek(playhead() + 1);
      else stepFrames(1);
      return true;
    case 'goToStart':
      seek(0);
      return true;
    case 'goToEnd':
      seek(projectDuration(useEditor.getState().project));
      return true;
    case 'escape':
      escapeStep();
      return true;
    case 'zoomIn':
      // Steps are proportional, and zoomOut divides by the same factor: from 100 this asks for
      // 140, and from 140 zoomOut asks for 100 again.
      ui.setZoom(ui.zoom * ZOOM_STEP);
      return true;
    case 'zoomOut':
      ui.setZoom(ui.zoom / ZOOM_STEP);
      return true;
    default: {
      // Compiles only while every ShortcutAction has a case above, so a new action without one is
      // a type error.
      const unknown: never = action;
      return unknown;
    }
  }
}

/** The editor's key handling for one key press; exported for the window listener. */
export function handleEditorKey(event: KeyboardEvent, platform: string): void {
  if (isEditingText() || isEditorInactive()) return;
  const name = keyName(event.key);
  // Must come before the voiceover branch: otherwise holding R would keep toggling the take. The
  // default is still prevented, so a held Space does not scroll the page.
  if (event.repeat && NO_REPEAT_KEYS.includes(name)) {
    event.preventDefault();
    return;
  }
  const take = voiceover();
  // Until the take is idle again, this branch handles the key alone: other keys keep their default
  // behaviour but reach no editor command, so Delete cannot remove a clip mid-take.
  if (take.status() !== 'idle') {
    if (name === ' ' || name === 'r') {
      event.preventDefault();
      take.toggle();
    } else if (name === 'Escape') {
      event.preventDefault();
      take.cancel();
    }
    return;
  }
  // shortcutAction knows nothing of Shift and would answer deleteSelection for these keys, so this
  // check has to precede it.
  if (event.shiftKey && RIPPLE_DELETE_KEYS.includes(name)) {
    event.preventDefault();
    rippleDeleteSelection();
    return;
  }
  const mod = isMac(platform) ? event.metaKey : event.ctrlKey;
  const action = shortcutAction(event.key, mod);
  if (!action) return;
  // decide first, so a key with nothing to do keeps its default behaviour
  if (action === 'endCrop' && useUi.getState().cropClipId === null) return;
  event.preventDefault();
  run(action, event.shiftKey);
}

let installed = 0;

/** Installs the editor's key handler on the window (once, however many screens ask). */
export function useKeyboardShortcuts(): void {
  useEffect(() => {
    if (installed++ > 0) return () => void installed--;
    // Read once at installation and captured by the listener; without a platform value, Control is
    // the modifier.
    const platform = window.editorApi?.platform ?? 'linux';
    const onKey = (event: KeyboardEvent) => handleEditorKey(event, platform);
    window.addEventListener('keydown', onKey);
    return () => {
      installed--;
      window.removeEventListener('keydown', onKey);
    };
  }, []);
}
