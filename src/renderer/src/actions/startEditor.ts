// The start of the editor: the bundled fonts, the playback engine and the media cache first, before any
// screen shows; then, for the frame's life, autosave with the window's close hand-shake and the guard that
// makes a close with unwritten changes go through that hand-shake.
import type { EditorApi } from '../../../shared/ipc/editorApi';
import { fillFields, listFields, matchColumns, rowValues } from '../../../shared/batch/fields';
import type { Project } from '../../../shared/types';
import { setHasUnsavedChanges } from '../bridge/installBridge';
import { captureVideoFrames } from '../engine/captureVideoFrames';
import { loadPageFonts } from '../../../compositor/fonts/pageFonts';
import { fontUrl } from '../engine/fontUrls';
import { type EngineHost, engine, type PlaybackEngine } from '../engine/playbackEngine';
import { pageEngineHost } from '../engine/pageHost';
import { registerTestHook } from '../lib/testHooks';
import {
  analyzeAsset,
  setAssetAnalyzer,
  THUMB_HEIGHT,
  thumbnailTimes,
  useAssetCache,
} from '../store/assetCache';
import { useAuth } from '../store/authStore';
import { useBulk } from '../store/bulkStore';
import { isDirty, useEditor } from '../store/editorStore';
import { usePlayback } from '../store/playbackStore';
import { playheadClock } from '../store/playheadClock';
import { useProxies } from '../store/proxyStore';
import { notify, useUi } from '../store/uiStore';
import { type AutosaveApi, flushAutosave, startAutosave } from './autosave';
import { onSelectionEndsCrop } from './editCommands';
import { connectLoop } from './inOutActions';
import { onEditEndsPauseReview } from './pauseActions';
import { loadSnapSettings } from './snapActions';
import { loadVoiceoverSettings } from './voiceoverActions';
import { voiceRecorder } from '../engine/voiceRecorder';
import { useVoiceover } from '../store/voiceoverStore';
import { usePauseReview } from '../store/pauseReviewStore';

let started = false;

/**
 * How often, in ms, the playback store hears the time while playing: what reads it (the inspector's
 * values at the playhead, the split button) need not follow every frame, and hears the exact time on
 * pause and seek.
 */
export const STORE_TIME_MS = 250;

/** The document, or while bulk create shows a row, the document with that row's texts filled in. */
function projectShown(project: Project): Project {
  const { sheet, previewIndex, previewMedia } = useBulk.getState();
  const row = sheet && previewIndex !== null ? sheet.rows[previewIndex] : undefined;
  if (!sheet || !row) return project;
  const values = rowValues(matchColumns(listFields(project), sheet.header), row);
  return fillFields(project, values, previewMedia);
}

/**
 * Starts the engine on the stores: it plays and draws the editor's project, shows the cropped clip whole,
 * and reports the playhead to the playback store, its errors as notices and the preview copies being made
 * to their store. Answers the disposer.
 */
export function connectEngine(target: PlaybackEngine, host: EngineHost): () => void {
  // the stores hear the running clock only every STORE_TIME_MS; the clock itself every frame
  let told = Number.NEGATIVE_INFINITY;
  target.start(host, {
    onPlayback: (change) => {
      told = host.now();
      usePlayback.setState(change);
    },
    onClock: (time, timestamp) => {
      playheadClock.set(time);
      if (Math.abs(timestamp - told) < STORE_TIME_MS) return;
      told = timestamp;
      usePlayback.setState({ currentTime: time });
    },
    onNotice: (message) => notify(message, 'error'),
    onPreviewCopies: (making) => useProxies.setState({ making }),
  });
  const shown = () => projectShown(useEditor.getState().project);
  target.setProject(shown());
  target.setCropClip(useUi.getState().cropClipId);
  const stopProject = useEditor.subscribe(() => target.setProject(shown()));
  const stopCrop = useUi.subscribe((state) => target.setCropClip(state.cropClipId));
  const stopBulk = useBulk.subscribe((state, previous) => {
    if (
      state.previewIndex !== previous.previewIndex ||
      state.sheet !== previous.sheet ||
      state.previewMedia !== previous.previewMedia
    )
      target.setProject(shown());
  });
  const stopLoop = connectLoop(target);
  return () => {
    stopBulk();
    stopProject();
    stopCrop();
    stopLoop();
    target.stop();
  };
}

/** Once per window, before the first screen: fonts, engine and media cache. */
export function startEditor(
  api: Pick<EditorApi, 'audioPeaks' | 'previewProxy' | 'onProxyProgress' | 'readLook' | 'soundCopy'>,
): void {
  if (started) return;
  started = true;
  void loadPageFonts(document.fonts, fontUrl).then((failed) => {
    if (failed.length > 0) console.warn('Fonts failed to load:', failed);
    engine.markDirty();
  });
  const host = pageEngineHost(
    {
      previewProxy: (filePath) => api.previewProxy(filePath),
      onProxyProgress: (listener) =>
        api.onProxyProgress(({ filePath, fraction }) => listener(filePath, fraction)),
    },
    (file) => api.readLook(file),
    { soundCopy: (filePath) => api.soundCopy(filePath) },
  );
  connectEngine(engine, host);
  setAssetAnalyzer({
    // a video the page cannot decode (HEVC, ProRes) or shows unturned gets its pictures from its
    // preview copy, which ffmpeg makes (the same copy the preview plays)
    captureVideoFrames: async (asset) => {
      // without a copy (it could not be made), the file as it is
      const copy = await api.previewProxy(asset.path).catch(() => null);
      return captureVideoFrames(
        { path: copy ?? asset.path },
        { height: THUMB_HEIGHT, times: thumbnailTimes(asset.duration) },
      );
    },
    audioPeaks: (filePath, perSecond) => api.audioPeaks(filePath, perSecond),
    logWarn: (message, error) => console.warn(message, error),
  });
  registerTestHook('engine', engine);
  // benchmarks run the bare decode pipeline beside the engine
  registerTestHook('createDecodeWorker', host.createDecodeWorker);
  registerTestHook('usePlayback', usePlayback);
  registerTestHook('playheadClock', playheadClock);
  registerTestHook('useAssetCache', useAssetCache);
  registerTestHook('analyzeAsset', analyzeAsset);
  registerTestHook('useAuth', useAuth);
  registerTestHook('useVoiceover', useVoiceover);
  registerTestHook('usePauseReview', usePauseReview);
  registerTestHook('voiceRecorder', voiceRecorder);
  void loadVoiceoverSettings();
  void loadSnapSettings();
}

/**
 * The frame's part: autosave answering the close request, the unsaved-changes guard, one last write
 * when the page goes away, playback paused whenever the editor is locked, and crop mode ending when
 * the selection moves on. Answers the disposer.
 */
export function startFrame(api: AutosaveApi): () => void {
  const stopAutosave = startAutosave(api);
  const guard = () => setHasUnsavedChanges(isDirty(useEditor.getState()));
  guard();
  const stopGuard = useEditor.subscribe(guard);
  // the close hand-shake covers closing the window; a page that goes away otherwise (reload, a browser
  // that does not ask) still hands its last changes to the backend on the way out
  const onPageHide = () => {
    if (isDirty(useEditor.getState())) void flushAutosave();
  };
  window.addEventListener('pagehide', onPageHide);
  const stopLock = useAuth.subscribe((state) => {
    if (!state.user?.emailVerified) engine.pause();
  });
  const stopCrop = onSelectionEndsCrop();
  const stopReview = onEditEndsPauseReview();
  return () => {
    stopCrop();
    stopReview();
    stopAutosave();
    stopGuard();
    stopLock();
    window.removeEventListener('pagehide', onPageHide);
    setHasUnsavedChanges(false);
  };
}
