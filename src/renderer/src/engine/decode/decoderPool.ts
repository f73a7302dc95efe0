// One decode worker per video clip near the playhead: created when the clip comes within the pre-roll,
// closed when it leaves the keep window, as the media elements are. Answers the compositor's requests for
// a clip's picture at the engine's time, box-sized in device pixels.
import {
  clipEnd,
  hasInPoint,
  type Project,
  type TimedMediaClip,
  type VideoClip,
} from '../../../../shared/types';
import type { KeyedLook, PictureRequest } from '../../../../compositor/canvasTypes';
import type { ChromaKey } from '../../../../shared/key';
import { isWithinKeepWindow, isWithinLoadWindow } from '../mediaElements';
import { sourcePosition } from '../mediaSync';
import { LayerDecoder, type WorkerLike } from './layerDecoder';

export interface DecoderPoolHost {
  createWorker(): WorkerLike;
  /** The media address a video asset plays from (its preview proxy when it has one), or none yet. */
  urlOf(assetId: string): string | null;
  /** A layer answered a picture or changed state: redraw. */
  onChange(): void;
}

interface Layer {
  decoder: LayerDecoder;
  clip: VideoClip;
  url: string;
  box: {
    width: number;
    height: number;
    filter: string;
    look: KeyedLook | null;
    chroma: ChromaKey | null;
  } | null;
  /** The sound element's last position seen, and how far it stood from the clock then. */
  sound: number | null;
  offset: number;
}

export interface DrawMoment {
  time: number;
  playing: boolean;
  /** Playing backward. */
  reverse?: boolean;
  /** Device pixels per surface pixel. */
  scale: number;
  /** Where a playing clip's sound stands, in source seconds, when its element plays it. */
  soundTime?: (clipId: string) => number | null;
}

export class DecoderPool {
  private readonly layers = new Map<string, Layer>();
  private clips = new Map<string, VideoClip>();
  private disabled = new Set<string>();

  constructor(private readonly host: DecoderPoolHost) {}

  get size(): number {
    return this.layers.size;
  }

  reconcile(project: Project): void {
    this.disabled = new Set(project.tracks.filter((t) => t.disabled).map((t) => t.id));
    this.clips = new Map();
    for (const clip of project.clips)
      if (clip.kind === 'video' && hasInPoint(clip)) this.clips.set(clip.id, clip);
    for (const [id, layer] of this.layers) {
      const clip = this.clips.get(id);
      const url = clip ? this.host.urlOf(clip.assetId) : null;
      if (!clip || url !== layer.url) this.close(id);
      else layer.clip = clip;
    }
  }

  /** Opens and closes workers around the time; upcoming clips decode their first picture in advance. */
  synchronise(time: number): void {
    for (const [id, clip] of this.clips) {
      const layer = this.layers.get(id);
      const off = this.disabled.has(clip.trackId);
      if (layer && (off || !isWithinKeepWindow(clip, time))) {
        this.close(id);
        continue;
      }
      if (off || !isWithinLoadWindow(clip, time)) continue;
      const open = layer ?? this.open(clip);
      if (!open?.box || clip.start <= time) continue;
      // waiting for its cut: the first picture, still, at the last known size
      open.decoder.want({
        // a transition may start a clip before its source: its first picture is held
        time: Math.max(0, clip.inPoint),
        playing: false,
        width: open.box.width,
        height: open.box.height,
        crop: clip.crop ?? null,
        filter: open.box.filter,
        look: open.box.look,
        chroma: open.box.chroma,
      });
    }
  }

  /**
   * The picture of a video clip for the compositor; undefined when this clip is not decoded here (no
   * worker, or a stream the browser cannot decode), so the compositor falls back to its element.
   */
  picture(clip: VideoClip, request: PictureRequest, moment: DrawMoment): ImageBitmap | null | undefined {
    const layer =
      this.layers.get(clip.id) ?? (isWithinLoadWindow(clip, moment.time) ? this.open(clip) : undefined);
    if (!layer) return undefined;
    if (layer.decoder.state === 'unsupported' || layer.decoder.state === 'failed') return undefined;
    const width = Math.max(2, request.width * moment.scale);
    const height = Math.max(2, request.height * moment.scale);
    layer.box = { width, height, filter: request.filter, look: request.look, chroma: request.chroma };
    const clock = sourcePosition(clip, moment.time);
    const reverse = moment.playing && !!moment.reverse;
    const sound = moment.playing && !reverse ? moment.soundTime?.(clip.id) : null;
    // the picture follows the sound it belongs to, when that sound plays near the clock: an element's
    // position moves in steps of its audio buffers, so the offset is taken when it steps and the picture
    // runs on with the clock from there
    if (sound == null) layer.sound = null;
    else if (sound !== layer.sound) {
      layer.sound = sound;
      layer.offset = sound - clock;
    }
    const offset = layer.sound != null && Math.abs(layer.offset) < 0.25 ? layer.offset : 0;
    const time = Math.max(0, clock + offset);
    layer.decoder.want({
      time,
      playing: moment.playing,
      reverse,
      width,
      height,
      crop: request.crop,
      filter: request.filter,
      look: request.look,
      chroma: request.chroma,
    });
    return layer.decoder.pictureAt(time)?.bitmap ?? null;
  }

  /** Whether a video on screen at `time` still waits for its still picture. */
  isPending(time: number): boolean {
    for (const layer of this.layers.values()) {
      const { clip } = layer;
      if (clip.start <= time && time < clipEnd(clip) && layer.decoder.isPending()) return true;
    }
    return false;
  }

  /** Whether a video on screen at `time` has a layer that was never told what to decode. */
  isUnasked(time: number): boolean {
    for (const layer of this.layers.values()) {
      const { clip } = layer;
      if (clip.start <= time && time < clipEnd(clip) && layer.decoder.isUnasked()) return true;
    }
    return false;
  }

  /** Layers whose worker decodes its stream (for benchmarks and diagnostics). */
  get decodingCount(): number {
    let n = 0;
    for (const layer of this.layers.values()) if (layer.decoder.state === 'ready') n++;
    return n;
  }

  /** Distinct pictures each layer has shown so far, by clip id (for benchmarks). */
  pictureCounts(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [id, layer] of this.layers) out[id] = layer.decoder.shownCount;
    return out;
  }

  /** Each layer's worker milliseconds per picture for its look and key, by clip id (for benchmarks). */
  stageTimes(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [id, layer] of this.layers) out[id] = layer.decoder.stageMs;
    return out;
  }

  /** Whether a clip's stream cannot be decoded by this browser. */
  isUnsupported(clipId: string): boolean {
    return this.layers.get(clipId)?.decoder.state === 'unsupported';
  }

  disposeAll(): void {
    for (const id of [...this.layers.keys()]) this.close(id);
  }

  private open(clip: TimedMediaClip): Layer | undefined {
    if (clip.kind !== 'video') return undefined;
    const url = this.host.urlOf(clip.assetId);
    if (!url) return undefined;
    const decoder = new LayerDecoder(this.host.createWorker(), url, () => this.host.onChange());
    const layer: Layer = { decoder, clip, url, box: null, sound: null, offset: 0 };
    this.layers.set(clip.id, layer);
    return layer;
  }

  private close(id: string): void {
    this.layers.get(id)?.decoder.close();
    this.layers.delete(id);
  }
}
