// What the editor's commands need from outside the document store: the service object, the playback
// engine and the media cache. Each is reached through this one seam so that commands run unchanged in the
// page and in Node tests.
import type { EditorApi } from '../../../shared/ipc/editorApi';
import type { Asset } from '../../../shared/types';
import { engine } from '../engine/playbackEngine';
import { analyzeAsset } from '../store/assetCache';
import { usePlayback } from '../store/playbackStore';

export interface CommandServices {
  /** The backend's service object. */
  api(): EditorApi;
  /** The playhead in timeline seconds. */
  playhead(): number;
  seek(time: number): void;
  pause(): void;
  /** Starts the background capture of filmstrip frames and audio peaks for an asset. */
  analyzeAsset(asset: Asset): void;
}

const DEFAULTS: CommandServices = {
  api: () => window.editorApi,
  playhead: () => usePlayback.getState().currentTime,
  seek: (time) => engine.seek(time),
  pause: () => engine.pause(),
  analyzeAsset: (asset) => {
    void analyzeAsset(asset);
  },
};

let current: CommandServices = { ...DEFAULTS };

export function services(): CommandServices {
  return current;
}

/** Replaces some services (the media cache, test doubles); answers the disposer. */
export function provideServices(partial: Partial<CommandServices>): () => void {
  const previous = current;
  current = { ...current, ...partial };
  const installed = current;
  return () => {
    if (current === installed) current = previous;
  };
}
