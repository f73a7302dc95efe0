// The playback engine: owns the timeline clock, the media elements of the project's clips, the pictures of
// its image assets and the preview canvas. Media follow the clock, never the other way round; the preview
// is redrawn through the compositor only when something visible changed.
import { withTransitions } from '../../../compositor/transitions/expand';
import { mediaUrl } from '../../../shared/mediaUrl';
import { projectDuration, type Project } from '../../../shared/types';
import type {
  DrawSurface,
  MediaSources,
  OffscreenSurface,
  PictureSource,
} from '../../../compositor/canvasTypes';
import { renderFrame } from '../../../compositor/drawClips';
import { TEXT_PICTURES } from '../../../compositor/textPictures';
import { type RequestFrame, startFrameLoop } from './frameLoop';
import { type MediaElement, type MediaKind, MediaPool } from './mediaElements';
import { ScaledSurface } from '../../../compositor/scaledSurface';
import { DecoderPool } from './decode/decoderPool';
import { LookTables } from './lookTables';
import type { WorkerLike } from './decode/layerDecoder';
import { type CopyProgress, PreviewProxies, type ProxyService } from './previewProxies';

/** Pressing play this close to the end restarts from 0. */
export const END_MARGIN = 0.01;
/** The frame drawn is never later than duration minus this, so the end shows the last frame. */
export const LAST_FRAME_MARGIN = 0.001;
/**
 * Longest time a paused preview keeps its last frame while a video on screen seeks, ms: a seek far from a
 * key picture takes seconds on a busy machine, and the last picture is better than black meanwhile.
 */
export const HOLD_MS = 5000;

/** The preview canvas: a page canvas or anything shaped like one. */
export interface PreviewCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

/** What the engine needs of the page; tests hand in fakes. */
export interface EngineHost {
  /** Monotonic wall time in milliseconds. */
  now(): number;
  requestFrame: RequestFrame;
  createElement(kind: MediaKind): MediaElement;
  /** Starts decoding a picture; `onLoad` runs when it can be drawn. */
  loadImage(url: string, onLoad: () => void): PictureSource;
  createCanvas?(width: number, height: number): OffscreenSurface;
  /** A decode worker for one video layer; without it video is drawn from its media element. */
  createDecodeWorker?(): WorkerLike;
  /** Preview copies of videos the page cannot play as they are. */
  proxies?: ProxyService;
  /** Subscribes to the page's fonts finishing loading; answers the disposer. */
  onFontsLoaded?(listener: () => void): () => void;
  logError(message: string, error: unknown): void;
  /** The .cube text of a look of the looks folder; without it clips are previewed without their looks. */
  readLook?(file: string): Promise<string>;
}

/** The playhead and the playing flag, as the engine reports them. */
export interface PlaybackReport {
  currentTime: number;
  playing: boolean;
  /** Timeline seconds per second while playing: 1 for plain play, negative backward. */
  rate: number;
}

/** The fastest shuttle rate either way. */
export const MAX_SHUTTLE_RATE = 8;

/** Where the engine's news goes; the editor's start connects it to the stores. */
export interface EngineOutput {
  /** The playhead moved or playing started or stopped. */
  onPlayback(change: Partial<PlaybackReport>): void;
  /** A message for the user (an error). */
  onNotice(message: string): void;
  /** The preview copies being made and how far each is. */
  onPreviewCopies?(making: Record<string, CopyProgress>): void;
}

/** The video format of an asset cannot be shown by this browser. */
export function unplayableMessage(name: string): string {
  return `The video format of "${name}" cannot be previewed yet.`;
}

export class PlaybackEngine {
  private host: EngineHost | null = null;
  private output: EngineOutput | null = null;
  private currentTime = 0;
  private cropClipId: string | null = null;
  private pool: MediaPool | null = null;
  private decoders: DecoderPool | null = null;
  private proxies: PreviewProxies | null = null;
  private readonly images = new Map<string, PictureSource>();
  private canvas: PreviewCanvas | null = null;
  private surface: ScaledSurface | null = null;
  private clock: { wall: number; time: number; rate: number } | null = null;
  /** The In to Out range played over and over while set; null: play to the end. */
  private loop: { start: number; end: number } | null = null;
  private dirty = true;
  private duration = 0;
  private started = false;
  private audioMuted = false;
  private project: Project | null = null;
  private readonly unplayable = new Set<string>();
  private stops: (() => void)[] = [];
  /** Frames drawn since start; read by benchmarks. */
  framesDrawn = 0;
  private holdSince: number | null = null;
  /** Where a held frame is drawn unseen, so that layers opened for it learn what to decode. */
  private scratch: OffscreenSurface | null = null;
  /** The timeline time of the frame being drawn. */
  private drawTime = 0;

  readonly sources: MediaSources = {
    video: (clipId) => this.pool?.element(clipId) as PictureSource | undefined,
    image: (assetId) => this.images.get(assetId),
    videoPicture: (clip, request) =>
      this.decoders?.picture(clip, request, {
        time: this.drawTime,
        playing: this.clock !== null,
        reverse: (this.clock?.rate ?? 1) < 0,
        scale: this.surface?.factor ?? 1,
        soundTime: (id) => this.pool?.playingPosition(id) ?? null,
      }),
    createCanvas: (width, height) => {
      const make = this.host?.createCanvas;
      if (!make) throw new Error('No off-screen canvas');
      return make(width, height);
    },
    onClipError: (clipId, error) => this.host?.logError('Preview frame failed', { clipId, error }),
    keepText: true,
    look: (file, strength) => this.looks?.get(file, strength),
  };
  private looks: LookTables | null = null;

  /** Once per window, before any screen shows: begin the frame loop. The project arrives by setProject. */
  start(host: EngineHost, output: EngineOutput): void {
    if (this.started) return;
    this.started = true;
    this.host = host;
    this.output = output;
    const readLook = host.readLook;
    if (readLook) {
      this.looks = new LookTables(
        (file) => readLook(file),
        () => this.markDirty(),
        (file, error) => {
          host.logError('Look could not be read', { file, error });
          output.onNotice(
            `The look ${file} could not be read: ${error instanceof Error ? error.message : error}`,
          );
        },
      );
    }
    if (host.proxies) {
      this.proxies = new PreviewProxies(
        host.proxies,
        () => {
          if (this.project) this.reconcile(this.project);
        },
        (message, error) => host.logError(message, error),
        (making) => output.onPreviewCopies?.(making),
      );
    }
    const makeWorker = host.createDecodeWorker;
    if (makeWorker) {
      this.decoders = new DecoderPool({
        createWorker: () => makeWorker(),
        urlOf: (assetId) => {
          const asset = this.project?.assets.find((a) => a.id === assetId);
          return asset ? this.urlOf(asset.path) : null;
        },
        onChange: () => this.markDirty(),
      });
    } else {
      delete this.sources.videoPicture;
    }
    this.pool = new MediaPool({
      // with decode workers, a video clip's element only plays its sound
      createElement: (kind) => host.createElement(kind === 'video' && this.decoders ? 'audio' : kind),
      onFrameReady: () => this.markDirty(),
      onUnplayable: (assetId) => this.reportUnplayable(assetId),
      urlOf: (asset) => this.urlOf(asset.path),
    });
    if (!host.createCanvas) {
      delete this.sources.createCanvas;
      delete this.sources.keepText;
    }
    if (host.onFontsLoaded) {
      this.stops.push(
        host.onFontsLoaded(() => {
          // kept texts were drawn with the fonts there were
          TEXT_PICTURES.clear();
          this.markDirty();
        }),
      );
    }
    this.stops.push(startFrameLoop(host.requestFrame, (ts) => this.tick(ts)));
  }

  /** Stops the loop and releases every element (the window is going away, or a test is done). */
  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.pool?.disposeAll();
    this.decoders?.disposeAll();
    this.proxies?.dispose();
    this.images.clear();
    this.clock = null;
    this.project = null;
    this.started = false;
  }

  attachCanvas(canvas: PreviewCanvas | null): void {
    this.canvas = canvas;
    this.surface = null;
    this.markDirty();
  }

  markDirty(): void {
    this.dirty = true;
  }

  /** The project to play and draw; its media follow at once. */
  setProject(project: Project): void {
    // played as laid out for its transitions: clips run on past their cuts, their sound crossing
    const playing = withTransitions(project);
    if (playing === this.project) return;
    this.reconcile(playing);
  }

  /** The clip being cropped shows its whole frame in the preview; null: none. */
  setCropClip(clipId: string | null): void {
    if (clipId === this.cropClipId) return;
    this.cropClipId = clipId;
    this.markDirty();
  }

  time(): number {
    return this.currentTime;
  }

  private report(change: Partial<PlaybackReport>): void {
    if (change.currentTime !== undefined) this.currentTime = change.currentTime;
    this.output?.onPlayback(change);
  }

  isPlaying(): boolean {
    return this.clock !== null;
  }

  play(): void {
    if (!(this.duration > 0) || !this.host) return;
    const playhead = this.time();
    const loop = this.loopRange();
    let start = playhead >= this.duration - END_MARGIN ? 0 : playhead;
    if (loop && (start < loop.start || start >= loop.end - END_MARGIN)) start = loop.start;
    this.clock = { wall: this.host.now(), time: start, rate: 1 };
    this.report({ playing: true, currentTime: start, rate: 1 });
    this.synchronise(start, true);
    this.markDirty();
  }

  /**
   * Plays at `rate` timeline seconds per second, backward when negative (J/K/L). Rate 1 is plain play;
   * every other rate plays without sound.
   */
  shuttle(rate: number): void {
    if (!(this.duration > 0) || !this.host || !Number.isFinite(rate) || rate === 0) return;
    if (rate === 1) {
      if (this.clock?.rate === 1) return;
      this.clock = null;
      this.play();
      return;
    }
    const bounded = Math.sign(rate) * Math.min(MAX_SHUTTLE_RATE, Math.abs(rate));
    let start = this.time();
    if (bounded < 0 && start <= END_MARGIN) start = this.loopRange()?.end ?? this.duration;
    if (bounded > 0 && start >= this.duration - END_MARGIN) start = 0;
    this.clock = { wall: this.host.now(), time: start, rate: bounded };
    this.report({ playing: true, currentTime: start, rate: bounded });
    this.synchronise(start, true);
    this.markDirty();
  }

  /** The rate playing now; 0 while paused. */
  rate(): number {
    return this.clock?.rate ?? 0;
  }

  /** Loops playback over the range while set; null plays to the end. */
  setLoop(range: { start: number; end: number } | null): void {
    this.loop = range && range.end > range.start ? { ...range } : null;
  }

  pause(): void {
    this.clock = null;
    this.report({ playing: false, rate: 1 });
    this.synchronise(this.time(), false);
    this.markDirty();
  }

  toggle(): void {
    if (this.clock) this.pause();
    else this.play();
  }

  seek(time: number): void {
    const t = Math.min(this.duration, Math.max(0, Number.isFinite(time) ? time : 0));
    if (this.clock && this.host) this.clock = { wall: this.host.now(), time: t, rate: this.clock.rate };
    this.report({ currentTime: t });
    this.synchronise(t, this.clock !== null);
    this.markDirty();
  }

  stepFrames(n: number): void {
    const fps = this.fps();
    this.seek(Math.round(this.time() * fps + n) / fps);
  }

  setAudioMuted(muted: boolean): void {
    this.audioMuted = muted;
    if (muted) this.pool?.silence();
    this.synchronise(this.time(), this.clock !== null);
  }

  /** Elements holding a source right now (for benchmarks and diagnostics). */
  loadedElementCount(): number {
    return this.pool?.loadedCount ?? 0;
  }

  /** Video layers decoded by their own worker right now (for benchmarks and diagnostics). */
  decodingLayerCount(): number {
    return this.decoders?.decodingCount ?? 0;
  }

  /** Distinct pictures each decoded video layer has shown so far, by clip id (for benchmarks). */
  layerPictureCounts(): Record<string, number> {
    return this.decoders?.pictureCounts() ?? {};
  }

  /** Worker milliseconds per picture of each layer's look and key (for benchmarks). */
  layerStageTimes(): Record<string, number> {
    return this.decoders?.stageTimes() ?? {};
  }

  /** Whether the frame on screen is complete: drawn, with every layer showing the playhead's picture. */
  isFrameComplete(): boolean {
    return (
      !this.dirty &&
      !(this.decoders?.isPending(this.frameTime()) ?? this.pool?.isVideoSeeking(this.frameTime()))
    );
  }

  /** One display frame: advance the clock, keep media in step, draw when dirty. */
  tick(timestamp: number): void {
    if (this.clock) {
      const { rate } = this.clock;
      const time = this.clock.time + ((timestamp - this.clock.wall) / 1000) * rate;
      const loop = this.loopRange();
      if (loop && rate > 0 && time >= loop.end) {
        this.clock = { wall: timestamp, time: loop.start, rate };
        this.report({ currentTime: loop.start });
        this.synchronise(loop.start, true);
      } else if (loop && rate < 0 && time <= loop.start) {
        this.clock = { wall: timestamp, time: loop.end, rate };
        this.report({ currentTime: loop.end });
        this.synchronise(loop.end, true);
      } else if (time >= this.duration) {
        this.report({ currentTime: this.duration });
        this.pause();
      } else if (time <= 0 && rate < 0) {
        this.report({ currentTime: 0 });
        this.pause();
      } else {
        this.report({ currentTime: Math.max(0, time) });
        this.synchronise(Math.max(0, time), true);
      }
      this.dirty = true;
    }
    if (this.dirty && this.canvas && this.project) {
      const holding = this.isHoldingFrame(timestamp);
      try {
        if (!holding) {
          this.dirty = false;
          this.draw(this.canvas, this.project);
        } else if (this.decoders?.isUnasked(this.frameTime())) {
          // a layer that opened for this moment learns what to decode only from a draw: draw off screen,
          // so the last picture stays on screen meanwhile
          this.drawOffScreen(this.canvas, this.project);
        }
      } catch (error) {
        this.host?.logError('Preview frame failed', error);
      }
    }
  }

  /**
   * While paused, a video on screen that is still seeking would be missing from the frame (a black flash
   * on every pause and scrub): keep the last frame until it has seeked, but not longer than HOLD_MS.
   */
  private isHoldingFrame(timestamp: number): boolean {
    const time = this.frameTime();
    const waiting = this.decoders ? this.decoders.isPending(time) : this.pool?.isVideoSeeking(time);
    if (this.clock || !waiting) {
      this.holdSince = null;
      return false;
    }
    this.holdSince ??= timestamp;
    if (timestamp - this.holdSince < HOLD_MS) return true;
    this.holdSince = null;
    return false;
  }

  private fps(): number {
    const fps = this.project?.fps ?? 30;
    return Number.isFinite(fps) && fps > 0 ? fps : 30;
  }

  /** The loop while it lies inside the project, else null. */
  private loopRange(): { start: number; end: number } | null {
    const loop = this.loop;
    if (!loop || loop.start >= this.duration) return null;
    return { start: loop.start, end: Math.min(loop.end, this.duration) };
  }

  private synchronise(time: number, playing: boolean): void {
    // paused at the end, the elements stand on the last frame drawn, not past their clips
    const shown = playing ? time : Math.min(time, Math.max(0, this.duration - LAST_FRAME_MARGIN));
    // at any rate but plain play there is no sound: with decode workers the elements (sound only) wait,
    // paused, for the shuttle to stop, rather than seek on every frame; without them the video elements
    // give the pictures and follow the clock, silent, as when scrubbing
    const plain = !this.clock || this.clock.rate === 1;
    if (!plain && this.decoders) this.pool?.pauseAll();
    else {
      this.pool?.synchronise({
        time: shown,
        playing: playing && plain,
        fps: this.fps(),
        muted: this.audioMuted || !plain,
      });
    }
    this.decoders?.synchronise(time);
  }

  /** The media address the preview plays for a file. */
  private urlOf(filePath: string): string {
    return this.proxies ? this.proxies.urlOf(filePath) : mediaUrl(filePath);
  }

  /** The time drawn: never later than just before the end, so the end shows the last frame. */
  private frameTime(): number {
    return Math.min(this.time(), Math.max(0, this.duration - LAST_FRAME_MARGIN));
  }

  private reconcile(project: Project): void {
    this.project = project;
    this.duration = projectDuration(project);
    this.proxies?.reconcile(project);
    this.pool?.reconcile(project);
    this.decoders?.reconcile(project);
    this.reconcileImages(project);
    if (this.time() > this.duration) this.report({ currentTime: this.duration });
    this.synchronise(this.time(), this.clock !== null);
    this.markDirty();
  }

  private reconcileImages(project: Project): void {
    const host = this.host;
    if (!host) return;
    const ids = new Set<string>();
    for (const asset of project.assets) {
      if (asset.kind !== 'image') continue;
      ids.add(asset.id);
      if (!this.images.has(asset.id)) {
        this.images.set(
          asset.id,
          host.loadImage(mediaUrl(asset.path), () => this.markDirty()),
        );
      }
    }
    for (const id of this.images.keys()) if (!ids.has(id)) this.images.delete(id);
  }

  private reportUnplayable(assetId: string): void {
    // with preview copies, a video the page cannot play gets one, with a progress note instead
    if (this.proxies || this.unplayable.has(assetId)) return;
    this.unplayable.add(assetId);
    const asset = this.project?.assets.find((a) => a.id === assetId);
    if (asset) this.output?.onNotice(unplayableMessage(asset.name));
  }

  private drawOffScreen(canvas: PreviewCanvas, project: Project): void {
    const make = this.host?.createCanvas;
    if (!make) return;
    if (this.scratch?.width !== canvas.width || this.scratch.height !== canvas.height)
      this.scratch = make(canvas.width, canvas.height);
    const ctx = this.scratch.getContext('2d');
    if (!ctx) return;
    const surface = new ScaledSurface(ctx, project.width, project.height, canvas.width / project.width);
    surface.begin();
    const time = this.frameTime();
    this.drawTime = time;
    renderFrame(surface, withoutCrop(project, this.cropClipId), time, this.sources);
  }

  private draw(canvas: PreviewCanvas, project: Project): void {
    const scale = canvas.width / project.width;
    let surface = this.surface;
    if (
      !surface ||
      surface.canvas.width !== project.width ||
      surface.canvas.height !== project.height ||
      surface.factor !== scale
    ) {
      const ctx = canvas.getContext('2d') as DrawSurface | null;
      if (!ctx) return;
      surface = this.surface = new ScaledSurface(ctx, project.width, project.height, scale);
    }
    surface.begin();
    const time = this.frameTime();
    this.drawTime = time;
    this.framesDrawn++;
    renderFrame(surface, withoutCrop(project, this.cropClipId), time, this.sources);
  }
}

/** The project with the crop of the clip being cropped removed, so its whole frame shows. */
function withoutCrop(project: Project, clipId: string | null): Project {
  if (!clipId) return project;
  const index = project.clips.findIndex((c) => c.id === clipId);
  const clip = project.clips[index];
  if (clip?.kind !== 'video' || !clip.crop) return project;
  const clips = project.clips.slice();
  clips[index] = { ...clip, crop: undefined };
  return { ...project, clips };
}

/** The editor window's one engine. */
export const engine = new PlaybackEngine();
