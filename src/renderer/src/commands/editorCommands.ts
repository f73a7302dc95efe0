// Every command of the editor, in one list: the application menu's, the timeline's and the backend's.
import { cutSelectionToBeats, cutToBeatsBlocked } from '../actions/beatActions';
import {
  cleanUpBlocked,
  cleanUpSelected,
  detectBeatsBlocked,
  detectSelectedBeats,
  toggleDuckSelected,
  toggleVoiceSelected,
  voiceBlocked,
} from '../actions/soundCommands';
import { canFillWithBlur, fillWithBlur } from '../actions/fillActions';
import type { BackendCommandId } from '../../../shared/shell/menu';
import { projectDuration } from '../../../shared/types';
import { copyClip, pasteClip } from '../actions/clipboard';
import { services } from '../actions/commandServices';
import {
  deleteSelection,
  duplicateSelected,
  endCrop,
  rippleDeleteSelection,
  selectAllClips,
  splitAtPlayhead,
  unlinkSelected,
} from '../actions/editCommands';
import {
  addMarkerAtPlayhead,
  addMarkerOnSelectedClip,
  canAddClipMarker,
  copyMarkersAsText,
  deleteSelectedMarker,
  goToMarker,
  hasRulerMarkers,
} from '../actions/markerActions';
import { clearInOutPoints, hasInOut, markIn, markOut, toggleLoop } from '../actions/inOutActions';
import { importViaDialog } from '../actions/mediaActions';
import { canNudge, nudgeSelection } from '../actions/nudgeActions';
import { reviewSilences } from '../actions/pauseActions';
import {
  canFreezeFrame,
  canReverse,
  freezeFrameAtPlayhead,
  reverseSelected,
} from '../actions/derivedMediaActions';
import { canPasteAttributes, openPasteAttributes } from '../actions/pasteAttributesActions';
import { shuttleBackward, shuttleForward, shuttleStop } from '../actions/shuttle';
import { openProject, saveProject } from '../actions/projectActions';
import { deleteSelectedTransition } from '../actions/transitionActions';
import { playhead, seek, stepFrames, togglePlayback } from '../actions/transport';
import { toggleSnapToBeats } from '../actions/snapActions';
import { toggleVoiceover } from '../actions/voiceoverActions';
import { isEditingText } from '../lib/focusedControl';
import { platform } from '../lib/platform';
import { hasAccess } from '../store/authStore';
import { useDialogs } from '../store/dialogStore';
import { useMarkerUi } from '../store/markerStore';
import { canRedo, canUndo, useEditor } from '../store/editorStore';
import { isEditorInactive, useUi, ZOOM_STEP } from '../store/uiStore';
import { editFocusedField, type FieldEdit } from './fieldEditing';
import { type Command, createRegistry, type KeyBinding } from './registry';

/** A file chooser or message box of the backend is up: the menu waits for its answer. */
const isBehindDialog = () => useDialogs.getState().openCount > 0;
/** The application menu's commands for the open project. */
const inEditor = () => hasAccess() && !isBehindDialog() && useUi.getState().view === 'editor';
/** The timeline's commands: the editor shows with no dialog over it. */
const editorActive = () => !isEditorInactive();
const always = () => true;

const mod = (key: string, extra: Partial<KeyBinding> = {}): KeyBinding => ({ key, mod: true, ...extra });
/** A key that acts with or without Command/Control and Shift. */
const loose = (key: string): KeyBinding => ({ key, anyMod: true, anyShift: true });

/** A menu command that needs only access (it works on the dashboard too). */
function menuCommand(id: string, label: string, keys: KeyBinding[], run: () => void): Command {
  return { id, label, keys, scope: 'app', isEnabled: () => hasAccess() && !isBehindDialog(), run };
}

function projectCommand(id: string, label: string, keys: KeyBinding[], run: () => void): Command {
  return { id, label, keys, scope: 'app', isEnabled: inEditor, run };
}

/** Undo and redo: the focused field's own history while typing, else the document's. */
function historyCommand(edit: 'undo' | 'redo', label: string, ...keys: KeyBinding[]): Command {
  const canStep = () => (edit === 'undo' ? canUndo : canRedo)(useEditor.getState());
  return {
    id: edit,
    label,
    keys,
    scope: 'app',
    editsFields: true,
    isEnabled: () => hasAccess() && (isEditingText() || (inEditor() && canStep())),
    run: () => {
      if (editFocusedField(edit)) return;
      if (edit === 'undo') useEditor.getState().undo();
      else useEditor.getState().redo();
    },
  };
}

/** Cut, Copy, Paste, Select All: the focused field's, else the timeline's clip command (if any). */
function clipboardCommand(
  id: string,
  edit: FieldEdit,
  label: string,
  key: KeyBinding,
  onTimeline?: () => void,
): Command {
  return {
    id,
    label,
    keys: [key],
    scope: 'app',
    editsFields: true,
    isEnabled: () => isEditingText() || (!!onTimeline && editorActive()),
    run: () => {
      if (!editFocusedField(edit) && onTimeline && editorActive()) onTimeline();
    },
  };
}

function backendCommand(id: BackendCommandId, label: string, keys: KeyBinding[] = []): Command {
  return {
    id,
    label,
    keys,
    scope: 'app',
    isEnabled: () => !isBehindDialog(),
    run: () => services().api().menuCommand(id),
  };
}

function timelineCommand(
  id: string,
  label: string,
  keys: KeyBinding[],
  run: () => void,
  extra: Partial<Command> = {},
): Command {
  return { id, label, keys, scope: 'editor', isEnabled: editorActive, run, ...extra };
}

/** Held down, these keys keep stepping: the playhead, the zoom, the markers. */
const STEPS: Partial<Command> = { repeats: true };

/** Escape steps out of one thing at a time: crop mode, the split tool, a keyframe selection, the selection. */
function escapeStep(): void {
  const ui = useUi.getState();
  const editor = useEditor.getState();
  const keys = ui.keyframeSelection;
  if (ui.cropClipId !== null) endCrop();
  else if (ui.tool === 'split') ui.setTool('select');
  else if (useMarkerUi.getState().selectedMarkerId !== null) useMarkerUi.getState().selectMarker(null);
  else if (keys.refs.length > 0 && keys.clipId !== null && keys.clipId === editor.selectedClipId) {
    ui.clearKeyframeSelection();
  } else editor.select(null);
}

function toggleFullScreen(): void {
  if (document.fullscreenElement) void document.exitFullscreen();
  else void document.documentElement.requestFullscreen().catch(() => undefined);
}

/** One step in or out around the playhead, which stays where it is on screen. */
const setZoom = (factor: number) => {
  const ui = useUi.getState();
  ui.setZoom(ui.zoom * factor, playhead());
};

export const EDITOR_COMMANDS: readonly Command[] = [
  // --- application menu: File
  menuCommand('new', 'New Project', [mod('n')], () => useUi.getState().setNewProjectOpen(true)),
  menuCommand('open', 'Open Project…', [mod('o')], () => void openProject()),
  projectCommand('save', 'Save', [mod('s')], () => void saveProject(false)),
  projectCommand('save-as', 'Save As…', [mod('s', { shift: true })], () => void saveProject(true)),
  projectCommand('import', 'Import Media…', [mod('i')], () => void importViaDialog()),
  projectCommand('export', 'Export Video…', [mod('e')], () => useUi.getState().setExportOpen(true)),
  projectCommand('bulk-create', 'Bulk create…', [], () => useUi.getState().setBulkOpen(true)),
  projectCommand('settings', 'Project Settings…', [mod(',')], () => useUi.getState().setSettingsOpen(true)),
  // --- Edit
  historyCommand('undo', 'Undo', mod('z')),
  historyCommand('redo', 'Redo', mod('z', { shift: true }), mod('y', { notOnMac: true })),
  clipboardCommand('cut', 'cut', 'Cut', mod('x')),
  clipboardCommand('copy', 'copy', 'Copy', mod('c', { anyShift: true }), () => copyClip()),
  clipboardCommand('paste', 'paste', 'Paste', mod('v', { anyShift: true }), pasteClip),
  clipboardCommand('select-all', 'selectAll', 'Select All', mod('a', { anyShift: true }), selectAllClips),
  // --- View
  { id: 'reload', label: 'Reload', scope: 'app', isEnabled: always, run: () => location.reload() },
  { id: 'full-screen', label: 'Toggle Full Screen', scope: 'app', isEnabled: always, run: toggleFullScreen },
  // --- run by the backend
  backendCommand('about', 'About Kelvora'),
  backendCommand('check-for-updates', 'Check for Updates…'),
  backendCommand('quit', 'Quit', [mod('q')]),
  backendCommand('minimize', 'Minimize'),
  backendCommand('close-window', 'Close'),
  // --- the timeline and the transport
  timelineCommand('toggle-playback', 'Play / pause', [loose(' ')], togglePlayback),
  timelineCommand(
    'delete',
    'Delete',
    [
      { key: 'Backspace', anyMod: true },
      { key: 'Delete', anyMod: true },
    ],
    () => {
      if (!deleteSelectedTransition() && !deleteSelectedMarker()) deleteSelection();
    },
  ),
  timelineCommand(
    'ripple-delete',
    'Ripple delete',
    [
      { key: 'Backspace', shift: true, anyMod: true },
      { key: 'Delete', shift: true, anyMod: true },
    ],
    rippleDeleteSelection,
  ),
  timelineCommand('split', 'Split at playhead', [{ key: 's', anyShift: true }], splitAtPlayhead),
  timelineCommand('duplicate', 'Duplicate', [mod('d', { anyShift: true })], duplicateSelected),
  timelineCommand('select-tool', 'Select tool', [{ key: 'v', anyShift: true }], () =>
    useUi.getState().setTool('select'),
  ),
  timelineCommand('split-tool', 'Split tool', [{ key: 'b', anyShift: true }], () =>
    useUi.getState().setTool('split'),
  ),
  timelineCommand('voiceover', 'Record voiceover', [{ key: 'r', anyShift: true }], toggleVoiceover),
  timelineCommand('unlink', 'Unlink clips', [{ key: 'l', shift: true }], unlinkSelected),
  timelineCommand('fill-with-blur', 'Fill with blur', [], fillWithBlur, {
    isEnabled: () => editorActive() && canFillWithBlur(),
  }),
  timelineCommand('end-crop', 'Finish cropping', [loose('Enter')], endCrop, {
    isEnabled: () => editorActive() && useUi.getState().cropClipId !== null,
    yieldsKey: true,
  }),
  timelineCommand(
    'step-back',
    'Step back one frame',
    [{ key: 'ArrowLeft', anyMod: true }],
    () => stepFrames(-1),
    STEPS,
  ),
  timelineCommand(
    'step-forward',
    'Step forward one frame',
    [{ key: 'ArrowRight', anyMod: true }],
    () => stepFrames(1),
    STEPS,
  ),
  timelineCommand(
    'step-back-second',
    'Step back one second',
    [{ key: 'ArrowLeft', shift: true, anyMod: true }],
    () => seek(playhead() - 1),
    STEPS,
  ),
  timelineCommand(
    'step-forward-second',
    'Step forward one second',
    [{ key: 'ArrowRight', shift: true, anyMod: true }],
    () => seek(playhead() + 1),
    STEPS,
  ),
  timelineCommand('go-to-start', 'Go to start', [loose('Home')], () => seek(0)),
  timelineCommand('go-to-end', 'Go to end', [loose('End')], () =>
    seek(projectDuration(useEditor.getState().project)),
  ),
  timelineCommand('escape', 'Step out', [loose('Escape')], escapeStep),
  timelineCommand('zoom-in', 'Zoom in', [loose('+'), loose('=')], () => setZoom(ZOOM_STEP), STEPS),
  timelineCommand('zoom-out', 'Zoom out', [loose('-')], () => setZoom(1 / ZOOM_STEP), STEPS),
  // --- markers
  timelineCommand('add-marker', 'Add marker', [{ key: 'm' }], addMarkerAtPlayhead),
  timelineCommand('add-clip-marker', 'Add clip marker', [{ key: 'm', alt: true }], addMarkerOnSelectedClip, {
    isEnabled: () => editorActive() && canAddClipMarker(),
  }),
  timelineCommand(
    'previous-marker',
    'Previous marker',
    [{ key: 'm', shift: true }],
    () => goToMarker(-1),
    STEPS,
  ),
  timelineCommand('next-marker', 'Next marker', [{ key: 'n', shift: true }], () => goToMarker(1), STEPS),
  timelineCommand('copy-markers-text', 'Copy markers as text', [], () => void copyMarkersAsText(), {
    isEnabled: () => editorActive() && hasRulerMarkers(),
  }),
  // --- the shuttle, in and out points
  timelineCommand('play-backward', 'Play backward', [{ key: 'j' }], shuttleBackward),
  timelineCommand('stop', 'Stop', [{ key: 'k' }], shuttleStop),
  timelineCommand('play-forward', 'Play forward', [{ key: 'l' }], shuttleForward),
  timelineCommand('set-in', 'Set In point', [{ key: 'i' }], markIn),
  timelineCommand('set-out', 'Set Out point', [{ key: 'o' }], markOut),
  timelineCommand('clear-in-out', 'Clear In and Out', [{ key: 'x', alt: true }], clearInOutPoints, {
    isEnabled: () => editorActive() && hasInOut(),
  }),
  timelineCommand('loop', 'Loop', [], toggleLoop),
  timelineCommand('paste-attributes', 'Paste attributes', [mod('v', { alt: true })], openPasteAttributes, {
    isEnabled: () => editorActive() && canPasteAttributes(),
  }),
  timelineCommand('freeze-frame', 'Freeze frame', [], () => void freezeFrameAtPlayhead(), {
    isEnabled: () => editorActive() && canFreezeFrame(),
  }),
  // from the menu bar it runs with nothing to work on too, and says why it does nothing
  timelineCommand('remove-silences', 'Remove silences', [], () => void reviewSilences(), {
    isEnabled: () => editorActive(),
  }),
  timelineCommand('cut-to-beats', 'Cut to beats', [], cutSelectionToBeats, {
    isEnabled: () => editorActive() && cutToBeatsBlocked() === null,
  }),
  timelineCommand('snap-to-beats', 'Snap to beats', [], toggleSnapToBeats),
  timelineCommand('detect-beats', 'Detect beats', [], detectSelectedBeats, {
    isEnabled: () => editorActive() && detectBeatsBlocked() === null,
  }),
  timelineCommand('clean-up-audio', 'Clean up audio', [], cleanUpSelected, {
    isEnabled: () => editorActive() && cleanUpBlocked() === null,
  }),
  timelineCommand('toggle-voice', 'This is voice', [], toggleVoiceSelected, {
    isEnabled: () => editorActive() && voiceBlocked() === null,
  }),
  timelineCommand('toggle-duck', 'Lower under voice', [], toggleDuckSelected, {
    isEnabled: () => editorActive() && voiceBlocked() === null,
  }),
  timelineCommand('reverse', 'Reverse', [], () => void reverseSelected(), {
    isEnabled: () => editorActive() && canReverse(),
  }),
  // --- nudging the selection
  ...(
    [
      ['nudge-left', 'Nudge left one frame', { key: ',' }, -1],
      ['nudge-right', 'Nudge right one frame', { key: '.' }, 1],
      ['nudge-left-ten', 'Nudge left ten frames', { key: ',', shift: true }, -10],
      ['nudge-right-ten', 'Nudge right ten frames', { key: '.', shift: true }, 10],
    ] as const
  ).map(([id, label, key, frames]) =>
    timelineCommand(
      id,
      label,
      // Shift turns "," and "." into "<" and ">" on many keyboards
      frames === -10
        ? [key, { key: '<', shift: true }]
        : frames === 10
          ? [key, { key: '>', shift: true }]
          : [key],
      () => nudgeSelection(frames),
      { isEnabled: () => editorActive() && canNudge(), repeats: true },
    ),
  ),
];

/** The editor's one registry; building it checks that no two commands claim one key. */
export const commands = createRegistry(EDITOR_COMMANDS);

/** A command's shortcut as this platform writes it ("Ctrl+Z"), '' for one without keys. */
export function shortcutOf(id: string): string {
  return commands.shortcutOf(id, platform());
}

/** "Undo (Ctrl+Z)": a label (the command's own by default) with the command's shortcut, for tooltips. */
export function withShortcut(id: string, label = commands.get(id)?.label ?? id): string {
  const shortcut = shortcutOf(id);
  return shortcut ? `${label} (${shortcut})` : label;
}

/** A button's click handler that runs the command, as its key would. */
export function runner(id: string): () => void {
  return () => commands.get(id)?.run();
}
