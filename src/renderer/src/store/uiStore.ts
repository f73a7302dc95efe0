// The interface store: screen, dialogs, panel, timeline zoom and tool, menus, marquee, crop mode,
// keyframe selection and the notices on screen.
import { create } from 'zustand';
import type { KeyframeRef } from '../../../shared/types';
import { hasAccess } from './authStore';
import { useDialogs } from './dialogStore';

export const MIN_ZOOM = 4;
export const MAX_ZOOM = 400;
export const DEFAULT_ZOOM = 50;
/** One zoom step of the keys, the buttons and a wheel notch. */
export const ZOOM_STEP = 1.4;
/** Milliseconds a notice stays on screen. */
export const NOTICE_MS = 5000;

export type View = 'dashboard' | 'editor';
export type Panel =
  | 'media'
  | 'discover'
  | 'text'
  | 'captions'
  | 'transcript'
  | 'elements'
  | 'effects'
  | 'transitions'
  | 'audio'
  | 'voiceover';
export type Tool = 'select' | 'split';
export type Tone = 'info' | 'error';

export interface Notice {
  id: number;
  message: string;
  tone: Tone;
}

export interface KeyframeSelection {
  clipId: string | null;
  refs: KeyframeRef[];
}

export interface ClipMenu {
  clipId: string;
  x: number;
  y: number;
}

export interface GapMenu {
  time: number;
  x: number;
  y: number;
}

export interface Marquee {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface UiState {
  view: View;
  hasSession: boolean;
  activePanel: Panel;
  exportOpen: boolean;
  newProjectOpen: boolean;
  settingsOpen: boolean;
  bulkOpen: boolean;
  zoom: number;
  /** The time the last zoom kept in place on screen (the pointer's or the playhead's); null: none. */
  zoomAround: number | null;
  tool: Tool;
  notices: Notice[];
  keyframeSelection: KeyframeSelection;
  clipMenu: ClipMenu | null;
  gapMenu: GapMenu | null;
  marquee: Marquee | null;
  cropClipId: string | null;
  snapGuide: number | null;
  setView(view: View): void;
  setHasSession(hasSession: boolean): void;
  setPanel(panel: Panel): void;
  setExportOpen(open: boolean): void;
  setNewProjectOpen(open: boolean): void;
  setSettingsOpen(open: boolean): void;
  setBulkOpen(open: boolean): void;
  /** Sets the zoom; with `around`, the view scrolls so that this time stays where it was on screen. */
  setZoom(zoom: number, around?: number): void;
  setTool(tool: Tool): void;
  setClipMenu(menu: ClipMenu | null): void;
  setGapMenu(menu: GapMenu | null): void;
  setMarquee(marquee: Marquee | null): void;
  setCropClip(clipId: string | null): void;
  setSnapGuide(time: number | null): void;
  selectKeyframes(clipId: string | null, refs: KeyframeRef[]): void;
  clearKeyframeSelection(): void;
  /** Shows a notice for NOTICE_MS and answers its id. */
  notify(message: string, tone?: Tone): number;
  dismiss(id: number): void;
}

/**
 * Infinite values end at the nearest limit, but NaN would pass through Math.min and Math.max
 * unchanged, so it is replaced by the default first. For example, 1000 gives 400 and 1 gives 4.
 */
export function clampZoom(zoom: number): number {
  if (Number.isNaN(zoom)) return DEFAULT_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/**
 * Kept outside the store state, so clearing `notices` does not restart the ids. A timer still
 * pending for an old notice can therefore never remove a newer one.
 */
let nextNoticeId = 1;

export const useUi = create<UiState>()((set, get) => ({
  view: 'dashboard',
  hasSession: false,
  activePanel: 'media',
  exportOpen: false,
  newProjectOpen: false,
  settingsOpen: false,
  bulkOpen: false,
  zoom: DEFAULT_ZOOM,
  zoomAround: null,
  tool: 'select',
  notices: [],
  keyframeSelection: { clipId: null, refs: [] },
  clipMenu: null,
  gapMenu: null,
  marquee: null,
  cropClipId: null,
  snapGuide: null,
  setView: (view) => set(view === 'editor' ? { view, hasSession: true } : { view }),
  setHasSession: (hasSession) => set({ hasSession }),
  setPanel: (activePanel) => set({ activePanel }),
  setExportOpen: (exportOpen) => set({ exportOpen }),
  setNewProjectOpen: (newProjectOpen) => set({ newProjectOpen }),
  setSettingsOpen: (settingsOpen) => set({ settingsOpen }),
  setBulkOpen: (bulkOpen) => set({ bulkOpen }),
  setZoom: (zoom, around) => set({ zoom: clampZoom(zoom), zoomAround: around ?? null }),
  setTool: (tool) => set({ tool }),
  setClipMenu: (clipMenu) => set({ clipMenu }),
  setGapMenu: (gapMenu) => set({ gapMenu }),
  setMarquee: (marquee) => set({ marquee }),
  setCropClip: (cropClipId) => set({ cropClipId }),
  setSnapGuide: (snapGuide) => set({ snapGuide }),
  selectKeyframes: (clipId, refs) => set({ keyframeSelection: { clipId, refs } }),
  clearKeyframeSelection: () => set({ keyframeSelection: { clipId: null, refs: [] } }),
  notify(message, tone = 'info') {
    const id = nextNoticeId++;
    set((s) => ({ notices: [...s.notices, { id, message, tone }] }));
    setTimeout(() => get().dismiss(id), NOTICE_MS);
    return id;
  },
  dismiss(id) {
    const { notices } = get();
    if (notices.some((n) => n.id === id)) set({ notices: notices.filter((n) => n.id !== id) });
  },
}));

/** The shortcut for posting a notice from commands. */
export function notify(message: string, tone: Tone = 'info'): number {
  return useUi.getState().notify(message, tone);
}

/** True while keyboard shortcuts must do nothing: not in the editor, a modal dialog open, or no access. */
export function isEditorInactive(): boolean {
  const ui = useUi.getState();
  return (
    ui.view !== 'editor' ||
    ui.exportOpen ||
    ui.newProjectOpen ||
    ui.settingsOpen ||
    ui.bulkOpen ||
    useDialogs.getState().openCount > 0 ||
    !hasAccess()
  );
}
