// The media elements of the project's video and audio clips, one per clip. An element only holds a
// source while its clip is near the playhead, so a project of hundreds of clips never opens hundreds of
// decoders (and the page's few connections per host go to the clips about to play).
import { mediaUrl } from '../../../shared/mediaUrl';
import { type Asset, clipEnd, hasInPoint, type Project, type TimedMediaClip } from '../../../shared/types';
import { type MediaElementLike, PREROLL_WINDOW, type SyncOptions, syncElement } from './mediaSync';

/** A media element as the page offers it: the sync interface plus loading and events. */
export interface MediaElement extends MediaElementLike {
  src: string;
  preload: string;
  muted: boolean;
  readonly readyState: number;
  readonly seeking?: boolean;
  readonly videoWidth?: number;
  readonly error: { readonly code: number } | null;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
}

export type MediaKind = 'video' | 'audio';

export interface MediaPoolHost {
  createElement(kind: MediaKind): MediaElement;
  /** A frame or a seek completed: redraw. */
  onFrameReady(): void;
  /** The element of a video clip cannot show its picture in this browser. */
  onUnplayable(assetId: string): void;
  /** The media address an asset plays from; its own file's by default. */
  urlOf?(asset: Asset): string;
}

// A loaded element stays loaded this far beyond the window that loads it, so scrubbing back and forth
// over a cut does not reload the same file again and again.
const KEEP_AHEAD = PREROLL_WINDOW * 2;
const KEEP_BEHIND = PREROLL_WINDOW;

// HTMLMediaElement error codes for a file the browser cannot decode.
const MEDIA_ERR_DECODE = 3;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

interface Entry {
  element: MediaElement;
  kind: MediaKind;
  clip: TimedMediaClip;
  assetId: string;
  url: string;
  loaded: boolean;
}

/** Whether a clip's element must hold its source at `time`: active, or starting within the pre-roll. */
export function isWithinLoadWindow(clip: TimedMediaClip, time: number): boolean {
  return clip.start - time < PREROLL_WINDOW && time < clipEnd(clip);
}

/** Whether an already loaded element may keep its source at `time`. */
export function isWithinKeepWindow(clip: TimedMediaClip, time: number): boolean {
  return clip.start - time < KEEP_AHEAD && time < clipEnd(clip) + KEEP_BEHIND;
}

export class MediaPool {
  private readonly entries = new Map<string, Entry>();
  private disabledTracks = new Set<string>();

  constructor(private readonly host: MediaPoolHost) {}

  /** The element of a clip, or none. */
  element(clipId: string): MediaElement | undefined {
    return this.entries.get(clipId)?.element;
  }

  get size(): number {
    return this.entries.size;
  }

  /** How many elements hold a source right now. */
  get loadedCount(): number {
    let n = 0;
    for (const entry of this.entries.values()) if (entry.loaded) n++;
    return n;
  }

  /** Creates elements for new video and audio clips and disposes those of clips that left. */
  reconcile(project: Project): void {
    const assets = new Map(project.assets.map((a) => [a.id, a]));
    this.disabledTracks = new Set(project.tracks.filter((t) => t.disabled).map((t) => t.id));
    const seen = new Set<string>();
    for (const clip of project.clips) {
      if (!hasInPoint(clip)) continue;
      const asset = assets.get(clip.assetId);
      if (!asset) continue;
      seen.add(clip.id);
      const url = this.host.urlOf?.(asset) ?? mediaUrl(asset.path);
      const entry = this.entries.get(clip.id);
      if (!entry) {
        this.entries.set(clip.id, this.create(clip, url));
      } else if (entry.kind !== clip.kind || entry.url !== url) {
        this.dispose(entry);
        this.entries.set(clip.id, this.create(clip, url));
      } else {
        entry.clip = clip;
      }
    }
    for (const [id, entry] of this.entries) {
      if (seen.has(id)) continue;
      this.dispose(entry);
      this.entries.delete(id);
    }
  }

  /** Loads and releases sources around the time, then brings every element in step with the clock. */
  synchronise(options: SyncOptions): void {
    for (const entry of this.entries.values()) {
      const { clip } = entry;
      const disabled = this.disabledTracks.has(clip.trackId);
      if (!entry.loaded) {
        if (disabled || !isWithinLoadWindow(clip, options.time)) continue;
        this.load(entry);
      } else if (disabled || !isWithinKeepWindow(clip, options.time)) {
        this.release(entry);
        continue;
      }
      syncElement(entry.element, clip, disabled, options);
    }
  }

  /** Whether a video on screen at `time` is still seeking (its picture would be missing from a frame). */
  isVideoSeeking(time: number): boolean {
    for (const entry of this.entries.values()) {
      if (entry.kind !== 'video' || !entry.loaded || !entry.element.seeking) continue;
      if (this.disabledTracks.has(entry.clip.trackId)) continue;
      if (time >= entry.clip.start && time < clipEnd(entry.clip)) return true;
    }
    return false;
  }

  /** Where a clip's playing element stands, in source seconds; none when it is not playing. */
  playingPosition(clipId: string): number | null {
    const entry = this.entries.get(clipId);
    if (!entry?.loaded || entry.element.paused || entry.element.seeking || entry.element.readyState < 3)
      return null;
    return entry.element.currentTime;
  }

  /** Silences every loaded element at once. */
  silence(): void {
    for (const entry of this.entries.values()) entry.element.volume = 0;
  }

  /** Pauses every element where it stands (the shuttle plays without sound). */
  pauseAll(): void {
    for (const entry of this.entries.values()) if (!entry.element.paused) entry.element.pause();
  }

  disposeAll(): void {
    for (const entry of this.entries.values()) this.dispose(entry);
    this.entries.clear();
  }

  private create(clip: TimedMediaClip, url: string): Entry {
    const element = this.host.createElement(clip.kind);
    element.preload = 'auto';
    const entry: Entry = { element, kind: clip.kind, clip, assetId: clip.assetId, url, loaded: false };
    element.addEventListener('loadeddata', () => this.host.onFrameReady());
    element.addEventListener('seeked', () => this.host.onFrameReady());
    element.addEventListener('loadedmetadata', () => {
      // a file whose picture this browser cannot decode may still load for its sound alone
      if (entry.kind === 'video' && entry.loaded && element.videoWidth === 0)
        this.host.onUnplayable(entry.assetId);
    });
    element.addEventListener('error', () => {
      const code = element.error?.code;
      if (!entry.loaded || entry.kind !== 'video') return;
      if (code === MEDIA_ERR_DECODE || code === MEDIA_ERR_SRC_NOT_SUPPORTED)
        this.host.onUnplayable(entry.assetId);
    });
    return entry;
  }

  private load(entry: Entry): void {
    entry.loaded = true;
    entry.element.src = entry.url;
  }

  /** Pause, drop the source and reload, so the decoder is released. */
  private release(entry: Entry): void {
    entry.loaded = false;
    const { element } = entry;
    element.pause();
    element.removeAttribute('src');
    element.load();
  }

  private dispose(entry: Entry): void {
    if (entry.loaded) this.release(entry);
  }
}
